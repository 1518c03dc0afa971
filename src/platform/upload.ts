// Multipart uploads over XHR, the only browser transport that reports upload
// progress; they time out after 60 s. Apart from ./http, whose requests the
// first screen makes, so the uploads' code comes with the screens that upload.
import { TransportError } from './http';

export const UPLOAD_TIMEOUT = 60000;

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName?: string;
  /** Multipart part name of the file. */
  name?: string;
  formData?: Record<string, string | number>;
  headers?: Record<string, string>;
  timeout?: number;
  onProgress?: (percent: number) => void;
}

export interface UploadResponse {
  status: number;
  /** The answer body as text, as the upload endpoint sent it. */
  data: string;
}

export function uploadFile(req: UploadRequest): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v));
    form.append(req.name ?? 'file', req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'upload'));
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url);
    xhr.timeout = req.timeout ?? UPLOAD_TIMEOUT;
    for (const [k, v] of Object.entries(req.headers ?? {})) {
      // The browser writes the multipart content-type with its boundary; one set
      // by hand would lose the boundary and every upload would fail.
      if (k.toLowerCase() === 'content-type') continue;
      xhr.setRequestHeader(k, v);
    }
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && req.onProgress) req.onProgress(Math.round((e.loaded / e.total) * 100));
    };
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status >= 300) reject(new TransportError('HTTP ' + xhr.status, 'status', xhr.status));
      else resolve({ status: xhr.status, data: String(xhr.responseText ?? '') });
    };
    xhr.onerror = () => reject(new TransportError('网络不可用', 'offline'));
    xhr.ontimeout = () => reject(new TransportError('上传超时', 'timeout'));
    xhr.send(form);
  });
}
