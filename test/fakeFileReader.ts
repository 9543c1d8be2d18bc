/**
 * A stand-in for the platform's FileReader (absent under jest) that reads blobs into base64 data
 * URLs, and can be told to fail.
 */
export const fileReader = { fail: false };

class FakeFileReader {
  result: string | null = null;
  error: Error | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;

  readAsDataURL(blob: Blob) {
    blob.arrayBuffer().then((bytes) => {
      if (fileReader.fail) {
        this.error = new Error('read failed');
        this.onerror?.();
        return;
      }
      this.result = `data:${blob.type};base64,${btoa(String.fromCharCode(...new Uint8Array(bytes)))}`;
      this.onload?.();
    });
  }
}

export function installFileReader() {
  (globalThis as { FileReader?: unknown }).FileReader = FakeFileReader;
  fileReader.fail = false;
}
