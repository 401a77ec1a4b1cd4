// A browser has no address book to write to: the card is offered as a .vcf download, which the
// phone's or computer's contacts app opens.
import type { ContactFile } from './contactCards';

export type SaveOutcome = 'saved' | 'cancelled';

/** Hands the vCard to the browser's downloads under its file name. */
export async function saveContact(file: ContactFile): Promise<SaveOutcome> {
  const address = URL.createObjectURL(new Blob([file.vcard], { type: 'text/vcard;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = file.fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // the click hands the blob to the browser at once; free it once the download has started
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
  return 'saved';
}
