// The own photo's blob URL, read back; a revoked or missing URL rejects.
export async function readPhotoBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Cannot read the photo (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
