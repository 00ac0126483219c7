// Duration and size of a recording as the call screen shows them, the same in every language.

const pad = (value: number) => String(value).padStart(2, '0');

function nonNegative(value: number): number {
  return Number.isFinite(value) && value >= 0 ? value : 0;
}

/** M:SS, or H:MM:SS from one hour on. */
export function formatRecordingDuration(ms: number): string {
  const seconds = Math.floor(nonNegative(ms) / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return hours > 0 ? `${hours}:${pad(minutes)}:${pad(rest)}` : `${minutes}:${pad(rest)}`;
}

// Tenths counted as whole numbers, so halves round up and the mark is always a point.
function oneDecimal(value: number): string {
  const tenths = Math.floor(value * 10 + 0.5);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

export function formatRecordingSize(bytes: number): string {
  const size = nonNegative(bytes);
  if (size < 1024) return `${Math.floor(size)} B`;
  if (size < 1_048_576) return `${oneDecimal(size / 1024)} KB`;
  return `${oneDecimal(size / 1_048_576)} MB`;
}
