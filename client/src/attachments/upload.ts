// The uploader: sends local files to the file service, one multipart POST per file, all at once, and
// hands back the file identifiers as one ","-joined text in the order the uploads finished. A progress
// bar shows the bytes sent of the whole call. When files fail the user chooses: go on with the files
// that arrived, try the failed ones again, or stop.
import type { UploadAnswer } from '../../../protocol/device.ts';
import { page } from '../session/state.ts';
import { uploadUrl } from '../session/url.ts';
import { hideMask, showMask } from '../ui/mask.ts';
import { bridge, fileNameOf } from '../device/bridge.ts';
import { nativeConfirm } from '../device/dialogs.ts';
import './attachments.css';

export interface UploadOptions {
  /** Result entries with "|" and the URI-encoded file name. */
  withName?: boolean;
}

export const SUBMIT = '提交';
export const CANCEL = '取消';

export function uploadMaskText(n: number, m: number): string {
  return `正在上传第 ${n} 个文件（共 ${m}个）...`;
}

export function partialTitle(ok: number, failed: number): string {
  return `成功上传文件${ok}个，失败上传文件${failed}个，是否继续提交？`;
}

/**
 * URI-encoding: every UTF-8 byte percent-encoded but for letters, digits and - _ . ! ~ * ' ( ) ; / ? :
 * @ & = + $ , #. A text with a lone surrogate cannot be encoded; its unpaired halves become U+FFFD.
 */
export function uriEncode(text: string): string {
  return encodeURI(text.replace(/[\uD800-\uDFFF]/g, (c, i: number, s: string) => {
    const code = c.charCodeAt(0);
    const next = s.charCodeAt(i + 1);
    const prev = s.charCodeAt(i - 1);
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) return c;
    if (code >= 0xdc00 && prev >= 0xd800 && prev <= 0xdbff) return c;
    return '\uFFFD';
  }));
}

/** The new file identifier of an upload answer, or null when the answer is not the expected array. */
export function identifierOf(status: number, body: string): string | null {
  if (status < 200 || status >= 300) return null;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length === 0) return null;
  const first = (value as UploadAnswer)[0];
  return first && typeof first === 'object' && typeof first.md5 === 'string' && first.md5 !== '' ? first.md5 : null;
}

function inputList(fileURLs: unknown): string[] {
  if (Array.isArray(fileURLs)) return fileURLs.map(String);
  if (typeof fileURLs !== 'string' || fileURLs === '') return [];
  return fileURLs.includes(',') ? fileURLs.split(',') : [fileURLs];
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The bar of one upload call: bytes sent of bytes total, summed over its files. */
class ProgressBar {
  private readonly sent: number[] = [];
  private readonly total: number[] = [];
  private readonly root: HTMLElement;
  private readonly label: HTMLElement;
  private readonly bar: HTMLProgressElement;

  constructor() {
    this.root = document.createElement('div');
    this.root.className = 'dv-progress';
    this.root.setAttribute('role', 'progressbar');
    this.label = document.createElement('div');
    this.label.className = 'dv-progresstext';
    this.bar = document.createElement('progress');
    this.bar.max = 1;
    this.bar.value = 0;
    this.root.append(this.label, this.bar);
    document.body.append(this.root);
    this.draw();
  }

  report(file: number, sent: number, total: number): void {
    this.sent[file] = sent;
    this.total[file] = Math.max(total, sent);
    this.draw();
  }

  private draw(): void {
    const sum = (xs: number[]) => xs.reduce((a, x) => a + (x ?? 0), 0);
    const sent = sum(this.sent);
    const total = sum(this.total);
    this.bar.max = total || 1;
    this.bar.value = sent;
    this.root.setAttribute('aria-valuenow', String(sent));
    this.root.setAttribute('aria-valuemax', String(total));
    this.label.textContent = `已上传 ${sizeText(sent)} / ${sizeText(total)}`;
  }

  close(): void {
    this.root.remove();
  }
}

type Outcome = { ok: true; entry: string } | { ok: false; ref: string };

function uploadOne(ref: string, index: number, withName: boolean, bar: ProgressBar): Promise<Outcome> {
  const b = bridge();
  const name = fileNameOf(ref);
  if (!b) return Promise.resolve({ ok: false, ref });
  const request = {
    url: uriEncode(uploadUrl()),
    ref,
    fileName: name,
    // The session goes in the form, before the file, so the server can refuse before storing bytes.
    fields: [
      ['passport', page.passport ?? ''],
      ['retType', 'json'],
    ] as [string, string][],
    fileField: 'file',
    onProgress: (sent: number, total: number) => bar.report(index, sent, total),
  };
  let started: Promise<{ status: number; body: string }>;
  try {
    started = b.upload(request);
  } catch (e) {
    started = Promise.reject(e);
  }
  return started.then(
    (res) => {
      const id = identifierOf(res.status, res.body);
      return id === null ? { ok: false, ref } : { ok: true, entry: withName ? `${id}|${uriEncode(name)}` : id };
    },
    () => ({ ok: false, ref }),
  );
}

/**
 * Uploads one reference, several joined with ",", or a list. successCall gets the result text once
 * every file has finished (all succeeded, or the user chose to go on). failCall is never called.
 */
export function upload(fileURLs: unknown, successCall: (result: string) => void, _failCall?: unknown, uOptions?: UploadOptions | null): void {
  const files = inputList(fileURLs);
  if (files.length === 0) return;
  const withName = uOptions?.withName === true;
  const results: string[] = [];
  const m = files.length;
  let failed = 0;
  let finished = 0;
  const bar = new ProgressBar();
  files.forEach((ref, i) => {
    showMask(uploadMaskText(i + 1, m));
    void uploadOne(ref, i, withName, bar).then((outcome) => {
      hideMask();
      if (outcome.ok) results.push(outcome.entry);
      else failed += 1;
      finished += 1;
      if (finished < m) return;
      bar.close();
      if (failed === 0) {
        successCall(results.join(','));
        return;
      }
      // "取消" keeps the caller's local files: its next submission uploads them again.
      void nativeConfirm('请选择是否继续提交', partialTitle(results.length, failed), [SUBMIT, CANCEL]).then((button) => {
        if (button === 1) successCall(results.join(','));
      });
    });
  });
}
