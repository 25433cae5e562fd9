import { createContext, useContext, type ReactNode } from 'react';

import { ButtonTextFieldProvider } from './button_textfield_provider';
import { useSubscribed } from './holder';
import { RouteProvider } from './route_provider';
import { SelectedImage } from './selected_image';

export type Holders = {
  routeProvider: RouteProvider;
  buttonTextFieldProvider: ButtonTextFieldProvider;
  selectedImage: SelectedImage;
};

export function createHolders(): Holders {
  return {
    routeProvider: new RouteProvider(),
    buttonTextFieldProvider: new ButtonTextFieldProvider(),
    selectedImage: new SelectedImage(),
  };
}

// One set for the life of the process, created at first lookup.
let appHolders: Holders | undefined;
function processHolders(): Holders {
  appHolders ??= createHolders();
  return appHolders;
}

const HoldersContext = createContext<Holders | undefined>(undefined);

/** Makes the holders reachable from every screen; tests may pass their own set. */
export function HoldersScope({ holders, children }: { holders?: Holders; children: ReactNode }) {
  return (
    <HoldersContext.Provider value={holders ?? processHolders()}>
      {children}
    </HoldersContext.Provider>
  );
}

function useHolders(): Holders {
  return useContext(HoldersContext) ?? processHolders();
}

/** Read once: the holder without subscribing. */
export function useHolder<K extends keyof Holders>(name: K): Holders[K] {
  return useHolders()[name];
}

/** Subscribed: the caller rebuilds on every notification of the holder. */
export function useWatchedHolder<K extends keyof Holders>(name: K): Holders[K] {
  return useSubscribed(useHolders()[name]);
}
