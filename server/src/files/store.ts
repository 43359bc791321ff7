// Interface of the file service's store; implemented in files/ by the file service.
export interface StoredFile {
  md5: string;
  name: string;
  mime: string;
  size: number;
  /** Served without a session (the organisation logo and the employees' pictures). */
  public: boolean;
}

export interface FileStore {
  /** Stores bytes under their MD5 identifier (written to a temporary file, renamed when complete). */
  put(bytes: Buffer, name: string, mime: string, opts?: { public?: boolean }): Promise<StoredFile>;
  get(md5: string): Promise<StoredFile | undefined>;
  /** Absolute path of the stored bytes, or undefined for an identifier that is not a plain identifier. */
  pathOf(md5: string): string | undefined;
}
