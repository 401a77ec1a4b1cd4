/** One file chosen in the document picker. */
export interface PickedDocument {
  /** Where the file can be copied from. */
  uri: string;
  /** The name the providing app gave the file; may carry path components. */
  name: string;
  /** Frees the address once the file has been copied. */
  release(): void;
}
