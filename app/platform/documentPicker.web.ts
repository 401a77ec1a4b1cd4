import type { PickedDocument } from './documentPickerTypes';

export type { PickedDocument };

/**
 * Opens the browser's file chooser for one file of any type. Resolves with a blob: address the file
 * can be read from and the name the browser reports; rejects when the user cancels.
 */
export function pickDocument(): Promise<PickedDocument> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) {
        reject(new Error('no file picked'));
        return;
      }
      const uri = URL.createObjectURL(file);
      resolve({ uri, name: file.name, release: () => URL.revokeObjectURL(uri) });
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error('picker cancelled'));
    });
    // Attached, so the chooser opens in every browser.
    document.body.appendChild(input);
    input.click();
  });
}
