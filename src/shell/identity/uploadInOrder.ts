/**
 * Uploads the files one after the other, in order, and gives all their addresses, or fails with the
 * first failure (the files after it are not sent).
 */
export async function uploadInOrder<F>(
  files: readonly F[],
  upload: (file: F) => Promise<string>,
): Promise<string[]> {
  const addresses: string[] = [];
  for (const file of files) addresses.push(await upload(file));
  return addresses;
}
