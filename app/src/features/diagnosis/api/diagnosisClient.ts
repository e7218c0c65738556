import {
  DIAGNOSIS_SERVICES,
  pictureTypeOf,
  readDiagnosisLine,
  type DiagnosisLine,
  type DiagnosisService,
} from '@verdora/contract/diagnosis';
import type { ImageBytesReader } from '@/core/platform/imageBytes/types';
import { debugLog, errorText, type LogLine } from '@/core/platform/logger/logger';
import type { SecureStore } from '@/core/platform/secureStore/types';
import { AI_PROVIDERS } from './aiClient';
import type { RelayService } from './aiRelay';
import { relaySessionHeaders } from './aiRelay';
import { TransportError, type AnalysisOutcome } from '../domain/analysisOutcome';

/** One exchange of the diagnosis call, as the transport carries it. */
export interface DiagnosisRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  readonly timeoutMs: number;
  readonly signal: AbortSignal;
  /** Bytes of the body sent so far, of `total`. */
  onUploadProgress(sent: number, total: number): void;
  /** The answer's text so far, each time more of it arrives. */
  onText(textSoFar: string): void;
}

/** Rejects with a `TransportError` when no answer came back, or an `AbortError` when cancelled. */
export type DiagnosisTransport = (request: DiagnosisRequest) => Promise<{ status: number }>;

/** The scan was cancelled while its picture went up: nothing of it is kept. */
export class ScanCancelled extends Error {
  override name = 'ScanCancelled';
}

/** What the scanner shows of a diagnosis under way. */
export interface DiagnosisProgress {
  /** The picture the call is about (as the scanner gave it). */
  readonly picture: string;
  /** 0 to 1: the share of the picture sent. */
  readonly sent: number;
  readonly isUploaded: boolean;
  /** The services whose line has come, in arrival order. */
  readonly answered: readonly DiagnosisService[];
}

const SERVICE_OF: Record<RelayService, DiagnosisService> = {
  gemini: 'Gemini',
  openai: 'ChatGPT',
  deepseek: 'DeepSeek',
};

// A call for a picture whose last call got no answer, within this time, names the same scan:
// the server answers it again, when it had finished, instead of asking the services twice.
const SCAN_ID_KEPT_MS = 4 * 60 * 1000;

function newScanId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A buffer of exactly the picture's bytes. */
function exactBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer, byteOffset, byteLength } = bytes;
  if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength) {
    return buffer;
  }
  return bytes.slice().buffer as ArrayBuffer;
}

/** The transport on XMLHttpRequest: the only one that tells the upload's progress everywhere. */
export const xhrDiagnosisTransport: DiagnosisTransport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = request.timeoutMs;
    xhr.responseType = 'text';
    const abort = () => xhr.abort();
    request.signal.addEventListener('abort', abort);
    const done = () => request.signal.removeEventListener('abort', abort);
    xhr.upload.onprogress = (e) =>
      request.onUploadProgress(e.loaded, e.total || request.body.length);
    // the last bytes have gone once the upload ends, or at the latest once the answer begins
    const uploaded = () => request.onUploadProgress(request.body.length, request.body.length);
    xhr.upload.onload = uploaded;
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) uploaded();
    };
    xhr.onprogress = () => request.onText(xhr.responseText);
    xhr.onload = () => {
      done();
      request.onText(xhr.responseText);
      resolve({ status: xhr.status });
    };
    xhr.onerror = () => {
      done();
      reject(new TransportError(new Error('Network Error')));
    };
    xhr.ontimeout = () => {
      done();
      reject(new TransportError(new Error(`timeout of ${request.timeoutMs}ms exceeded`)));
    };
    xhr.onabort = () => {
      done();
      reject(new ScanCancelled('The scan was cancelled'));
    };
    xhr.send(exactBuffer(request.body));
  });

/**
 * The transport on fetch, where XMLHttpRequest is missing: the answer streams as well, and the
 * upload is told only as it ends.
 */
export const fetchDiagnosisTransport: DiagnosisTransport = async (request) => {
  const deadline = setTimeout(() => timedOut.abort(), request.timeoutMs);
  const timedOut = new AbortController();
  const cancel = () => timedOut.abort(new ScanCancelled('The scan was cancelled'));
  request.signal.addEventListener('abort', cancel);
  try {
    let res: Response;
    try {
      res = await fetch(request.url, {
        method: 'POST',
        headers: request.headers,
        body: exactBuffer(request.body),
        signal: timedOut.signal,
      });
    } catch (e) {
      if (request.signal.aborted) throw new ScanCancelled('The scan was cancelled');
      throw new TransportError(e);
    }
    request.onUploadProgress(request.body.length, request.body.length);
    const reader = res.body?.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        if (!reader) break;
        chunk = await reader.read();
      } catch (e) {
        if (request.signal.aborted) throw new ScanCancelled('The scan was cancelled');
        throw new TransportError(e);
      }
      if (chunk.done) break;
      text += decoder.decode(chunk.value, { stream: true });
      request.onText(text);
    }
    return { status: res.status };
  } finally {
    clearTimeout(deadline);
    request.signal.removeEventListener('abort', cancel);
  }
};

export interface DiagnosisClientOptions {
  readonly backendBaseUrl: string;
  readonly secureStore: SecureStore;
  readonly imageBytes: ImageBytesReader;
  readonly timeoutMs: number;
  readonly transport?: DiagnosisTransport;
  readonly log?: LogLine;
  readonly now?: () => number;
}

interface Running {
  /** Each service's line, settled as soon as it arrives, or as the call ends without it. */
  readonly lines: Readonly<Record<DiagnosisService, Promise<DiagnosisLine | undefined>>>;
  readonly controller: AbortController;
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The one call that diagnoses a picture with the server's keys: the picture goes up once, the
 * server asks the three services, and each service's answer comes back as it arrives. The three
 * clients' stand-ins ask it for their own service's answer; asked for the same picture and
 * language together (as one scan asks them), they share one call.
 */
export class DiagnosisClient {
  private readonly _running = new Map<string, Running>();
  private readonly _scanIds = new Map<string, { id: string; at: number }>();
  private readonly _listeners = new Set<(progress: DiagnosisProgress) => void>();
  private readonly _log: LogLine;
  private readonly _now: () => number;

  constructor(private readonly _options: DiagnosisClientOptions) {
    this._log = _options.log ?? debugLog;
    this._now = _options.now ?? Date.now;
  }

  /** Told of every diagnosis's progress; returns the way to stop listening. */
  subscribe(listener: (progress: DiagnosisProgress) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Stops the diagnosis of `picture` while it runs: its outcomes reject with `ScanCancelled`. */
  cancel(picture: string): void {
    for (const [key, running] of this._running) {
      if (key.startsWith(`${picture}\n`)) running.controller.abort();
    }
  }

  /** One service's outcome for the picture; rejects only when the scan is cancelled. */
  async outcomeFor(
    service: RelayService,
    picture: string,
    languageCode: string,
  ): Promise<AnalysisOutcome> {
    const provider = AI_PROVIDERS[service];
    const key = `${picture}\n${languageCode}`;
    let running = this._running.get(key);
    if (!running) {
      const controller = new AbortController();
      const waiting = {
        Gemini: deferred<DiagnosisLine | undefined>(),
        ChatGPT: deferred<DiagnosisLine | undefined>(),
        DeepSeek: deferred<DiagnosisLine | undefined>(),
      };
      const call = this._call(picture, languageCode, controller.signal, (line) =>
        waiting[line.service].resolve(line),
      );
      const made: Running = {
        lines: {
          Gemini: waiting.Gemini.promise,
          ChatGPT: waiting.ChatGPT.promise,
          DeepSeek: waiting.DeepSeek.promise,
        },
        controller,
      };
      running = made;
      this._running.set(key, made);
      const forget = () => {
        if (this._running.get(key) === made) this._running.delete(key);
      };
      // once every service has its line, a new ask for the picture is a new scan
      void Promise.all(Object.values(made.lines)).then(forget, () => undefined);
      call.then(
        () => {
          forget();
          // a service the server named no line for has no answer
          for (const w of Object.values(waiting)) w.resolve(undefined);
        },
        (e: unknown) => {
          forget();
          for (const w of Object.values(waiting)) w.reject(e);
        },
      );
    }
    let line: DiagnosisLine | undefined;
    try {
      line = await running.lines[SERVICE_OF[service]];
    } catch (e) {
      if (e instanceof ScanCancelled) throw e;
      const reason = errorText(e);
      this._log(`${provider.failureLine}${reason}`);
      const failure = e instanceof TransportError ? 'transport' : 'other';
      return { answer: provider.errorAnswer(languageCode, reason), failure };
    }
    if (line?.outcome === 'answered' && line.answer) return { answer: line.answer, failure: null };
    const reason = line?.reason ?? 'no answer from the server';
    this._log(`${provider.failureLine}${reason}`);
    return {
      answer: provider.errorAnswer(languageCode, reason),
      failure: line?.outcome === 'refused' ? 'refused' : 'other',
    };
  }

  private _scanIdFor(picture: string): string {
    const now = this._now();
    for (const [p, kept] of this._scanIds)
      if (now - kept.at > SCAN_ID_KEPT_MS) this._scanIds.delete(p);
    const kept = this._scanIds.get(picture);
    if (kept) return kept.id;
    const id = newScanId();
    this._scanIds.set(picture, { id, at: now });
    return id;
  }

  private async _call(
    picture: string,
    languageCode: string,
    signal: AbortSignal,
    onLine: (line: DiagnosisLine) => void,
  ): Promise<void> {
    const { backendBaseUrl, secureStore, imageBytes, timeoutMs } = this._options;
    const url =
      `${backendBaseUrl}/ai/diagnose?lang=${encodeURIComponent(languageCode)}` +
      `&scanId=${this._scanIdFor(picture)}`;
    const body = await imageBytes.readBytes(picture);
    if (signal.aborted) throw new ScanCancelled('The scan was cancelled');
    const lines = new Map<DiagnosisService, DiagnosisLine>();
    let progress: DiagnosisProgress = { picture, sent: 0, isUploaded: false, answered: [] };
    const tell = (next: Partial<DiagnosisProgress>) => {
      progress = { ...progress, ...next };
      for (const listener of this._listeners) listener(progress);
    };
    tell({});
    let read = 0;
    const onText = (text: string) => {
      // only whole lines: the last one may still be arriving
      const end = text.lastIndexOf('\n');
      if (end < read) return;
      for (const raw of text.slice(read, end).split('\n')) {
        if (raw.trim() === '') continue;
        try {
          const line = readDiagnosisLine(raw);
          if (!lines.has(line.service)) {
            lines.set(line.service, line);
            // answered whole: the next call for these bytes is a new scan (the leaf shot again)
            if (lines.size === DIAGNOSIS_SERVICES.length) this._scanIds.delete(picture);
            onLine(line);
          }
        } catch {
          // a line this app cannot read leaves its service without an answer
        }
      }
      read = end + 1;
      tell({ isUploaded: true, sent: 1, answered: [...lines.keys()] });
    };
    const headers = {
      'Content-Type': pictureTypeOf(body) ?? 'image/jpeg',
      ...(await relaySessionHeaders(secureStore, url)),
    };
    const transport =
      this._options.transport ??
      (typeof XMLHttpRequest === 'undefined' ? fetchDiagnosisTransport : xhrDiagnosisTransport);
    const { status } = await transport({
      url,
      headers,
      body,
      timeoutMs,
      signal,
      onUploadProgress: (sent, total) =>
        tell({ sent: total > 0 ? Math.min(1, sent / total) : 0, isUploaded: sent >= total }),
      onText,
    });
    if (status !== 200) throw new Error(`Diagnosis call answered ${status}`);
    if (status !== 200 || lines.size === 0) throw new Error('The diagnosis call answered no line');
    this._scanIds.delete(picture);
  }
}

/**
 * One AI client as a scan uses it, when the server holds the keys: its answer is its service's
 * line of the shared diagnosis call.
 */
export class DiagnosedService {
  constructor(
    private readonly _diagnosis: DiagnosisClient,
    private readonly _service: RelayService,
  ) {}

  async analyzeImage(imagePath: string, languageCode: string) {
    return (await this.analyzeWithOutcome(imagePath, languageCode)).answer;
  }

  analyzeWithOutcome(imagePath: string, languageCode: string): Promise<AnalysisOutcome> {
    return this._diagnosis.outcomeFor(this._service, imagePath, languageCode);
  }
}
