import { VOICE_MAX_DURATION_MS, VOICE_WAVEFORM_BARS } from './voiceLimits';
import { resampleLevels } from './waveform';
import { isRecord } from '../../foundation/isRecord';

/** An encrypted attachment as it travels inside a chat body. */
export interface FileMeta {
  id?: string;
  url: string;
  key: string;
  iv: string;
  name: string;
  size: number;
  mime: string;
  kind?: 'file' | 'voice';
  durationMs?: number;
  waveform?: number[];
}

export const MAX_FILE_META_SIZE = 67_108_864;
const MAX_WAVEFORM_INPUT = 512;

/** The server's file ids: UUIDs of versions 1 to 8 with the standard variant. */
export const FILE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const HTTP_URL = /^https?:\/\//i;
const KEY = /^[A-Za-z0-9_-]{16,128}$/;
const IV = /^[A-Za-z0-9_-]{8,64}$/;

function cut(value: unknown, length: number): string {
  return typeof value === 'string' ? value.slice(0, length) : '';
}

/** Attachment metadata from a peer, a stored row or an upload, cleaned; undefined when unusable. */
export function sanitizeFileMeta(value: unknown): FileMeta | undefined {
  if (!isRecord(value)) return undefined;
  const url = cut(value.url, 2048);
  if (!HTTP_URL.test(url)) return undefined;
  const key = cut(value.key, 128);
  if (!KEY.test(key)) return undefined;
  const iv = cut(value.iv, 64);
  if (!IV.test(iv)) return undefined;

  const meta: FileMeta = {
    ...(typeof value.id === 'string' && FILE_ID.test(value.id) ? { id: value.id } : {}),
    url,
    key,
    iv,
    name: cut(value.name, 160) || 'file',
    size:
      typeof value.size === 'number' && Number.isFinite(value.size)
        ? Math.min(MAX_FILE_META_SIZE, Math.max(0, Math.round(value.size)))
        : 0,
    mime: cut(value.mime, 100) || 'application/octet-stream',
  };

  if (value.kind === 'file') return { ...meta, kind: 'file' };
  if (value.kind !== 'voice') return meta;

  const duration = value.durationMs;
  const waveform = value.waveform;
  const durationOk = typeof duration === 'number' && Number.isFinite(duration) && duration > 0;
  const waveformOk =
    Array.isArray(waveform) &&
    waveform.length >= 1 &&
    waveform.length <= MAX_WAVEFORM_INPUT &&
    waveform.every((v) => typeof v === 'number' && Number.isFinite(v));
  if (!durationOk || !waveformOk) return meta;
  return {
    ...meta,
    kind: 'voice',
    durationMs: Math.min(VOICE_MAX_DURATION_MS, Math.max(1, Math.round(duration))),
    waveform: resampleLevels(waveform as number[], VOICE_WAVEFORM_BARS),
  };
}

/** A voice message's metadata: kind, a duration within the limit and a full waveform. */
export function isVoiceFile(meta: FileMeta | null | undefined): boolean {
  if (!meta || meta.kind !== 'voice') return false;
  const duration = meta.durationMs;
  return (
    typeof duration === 'number' &&
    Number.isFinite(duration) &&
    duration > 0 &&
    duration <= VOICE_MAX_DURATION_MS &&
    Array.isArray(meta.waveform) &&
    meta.waveform.length === VOICE_WAVEFORM_BARS
  );
}

/** The metadata of a forwarded attachment's fresh upload, with the source's kind and voice data carried over. */
export function reencryptedFileMeta(source: unknown, uploaded: unknown): FileMeta | undefined {
  const from = sanitizeFileMeta(source);
  const fresh = sanitizeFileMeta(uploaded);
  if (!from || !fresh) return undefined;
  const { kind: _kind, durationMs: _duration, waveform: _waveform, ...plain } = fresh;
  if (from.kind === 'voice') return { ...plain, kind: 'voice', durationMs: from.durationMs, waveform: from.waveform };
  if (from.kind === 'file') return { ...plain, kind: 'file' };
  return fresh;
}
