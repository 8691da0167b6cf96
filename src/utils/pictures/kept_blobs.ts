// The pictures the web's picture store keeps, by the object URL it gave out; the web's gallery
// and share read their bytes here. Phones keep files instead and never load this.
export const keptBlobs = new Map<string, Blob>();
