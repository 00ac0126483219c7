const CODE_PARAM = /[?&]code=([A-Za-z0-9-]+)/;
const ROOM_SEGMENT = /\/[rj]\/([A-Za-z0-9-]+)/;
// No tenant issues a longer code; a longer one is no code at all, not a request that fails.
const MEETING_CODE = /^[A-Z0-9-]{5,64}$/;

/** The meeting code in a typed code or a meeting link, or null. */
export function parseMeetingLink(text: string): { code: string } | null {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!trimmed) return null;
  const candidate = CODE_PARAM.exec(trimmed)?.[1] ?? ROOM_SEGMENT.exec(trimmed)?.[1] ?? trimmed;
  const code = candidate.toUpperCase().replace(/\s+/g, '');
  return MEETING_CODE.test(code) ? { code } : null;
}
