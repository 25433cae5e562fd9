// Whether a returning user's home comes next, kept for what runs before the
// store is read: only the web's page needs it (to ask for the home's code at
// once); a phone's bundle holds every screen.
export function writeHomeMirror(_home: boolean): void {}
