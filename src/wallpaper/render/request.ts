// What a composer is asked to draw, whichever composer draws it.
import type { TaskList } from '../../models/task_model';
import {
  DEFAULT_PLACEMENT,
  lineInputsFor,
  type LineInputs,
  type LinePlacement,
} from '../layout/layout';

export type WallpaperRequest = {
  /** Position in the background catalogue. */
  imageIndex: number;
  pendingList: TaskList;
  /** Logical size of the window. */
  width: number;
  height: number;
  pixelRatio: number;
  /** Where the list starts and its text size; the base look when absent. */
  placement?: LinePlacement;
  /** The user's own photo in place of the catalogue picture: covered, text colour measured. */
  photo?: PhotoSource;
};

/** Where the composer reads the own photo (file or blob URL) and its stored size. */
export type PhotoSource = { uri: string; width: number; height: number };

/** The layout's inputs for a request: its placement and the line budget that follows. */
export function lineInputsOf(request: Pick<WallpaperRequest, 'height' | 'placement'>): LineInputs {
  return lineInputsFor(request.height, request.placement ?? DEFAULT_PLACEMENT);
}
