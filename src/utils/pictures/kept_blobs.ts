// The pictures the web's picture store keeps, by the object URL it gave out; the web's gallery
// and share read their bytes here. Phones keep files instead and never load this.
export const keptBlobs = new Map<string, Blob>();

// The grid's copies of kept pictures at a cell's size, by the kept picture's URL; they go with it.
/** @web */
export const gridCopies = new Map<string, Promise<string | undefined>>();
