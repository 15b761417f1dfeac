// STAND-IN for the data service's snapshot of the action pictures: empty, so every picture is loaded from
// its address. A build that ships the snapshot fills this map (picture address to a JPEG data address).

/** Picture address (the exact `image` of an action record) to "data:image/jpeg;base64,...". */
export const dgnActionImageCache: ReadonlyMap<string, string> = new Map();
