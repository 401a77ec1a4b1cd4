// The reader's WebAssembly module is one of the app's own files: its package would fetch it from a
// public CDN otherwise.
import { Asset } from 'expo-asset';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import readerModule from 'zxing-wasm/reader/zxing_reader.wasm';
import { zxingReader, type QrReader } from './qrScannerDecode';

// Metro hands out packaged files as asset modules; the package's types call them paths.
const wasmAddress = (): string => Asset.fromModule(readerModule).uri;

/** Loads ZXing's QR reader from the app's files; resolves once it can read. */
export async function loadQrReader(): Promise<QrReader> {
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmAddress() : prefix + path),
    },
    fireImmediately: true,
  });
  return zxingReader(readBarcodes);
}
