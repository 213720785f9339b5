// The browser's variant of the photo part, run on Node's Blob, FormData and fetch.
import { appendPhotoPart } from '../photo_part.web';

/**
 * Line breaks, a zero and bytes above 0x7f are here because a detour through text would alter
 * them.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0x00, 0x7f, 0x80]);

async function photoPart(photo: { uri: string; file?: Blob }): Promise<File> {
  const form = new FormData();
  await appendPhotoPart(form, { name: 'photo', photo, fileName: 'user_photo_1_2.jpg' });
  const part = form.get('photo');
  // FormData gives back a plain string for a text field, so this check also justifies the cast
  // below.
  expect(part).toBeInstanceOf(File);
  return part as File;
}

// The first uri leads to no real blob, so that case passes by using the file.
test.each([
  ['the picked file', { uri: 'blob:ignored', file: new Blob([bytes], { type: 'image/jpeg' }) }],
  ['a data: uri', { uri: `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}` }],
])('%s is sent as application/octet-stream with the file name', async (_name, photo) => {
  const part = await photoPart(photo);
  expect(part.name).toBe('user_photo_1_2.jpg');
  expect(part.type).toBe('application/octet-stream');
  expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);
});
