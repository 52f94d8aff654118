// Removes secrets from texts that leave the app's memory (crash reports, logs).

const RULES: readonly [RegExp, string][] = [
  // The path of a publish address holds the stream key.
  [/\b(rtmps?:\/\/[^\s/"'<>]+)(\/[^\s"'<>]*)?/gi, '$1/…'],
  [/(access_token=)[^&\s"'<>]+/gi, '$1…'],
  [/\b(Bearer\s+)[A-Za-z0-9._~+/=-]+/g, '$1…'],
  [/\b(key_[A-Za-z0-9_-]*)(["']?\s*[:=]\s*["']?)[^\s"',}]+/g, '$1$2…'],
];

export function scrubSecrets(text: string): string {
  return RULES.reduce((t, [pattern, replacement]) => t.replace(pattern, replacement), text);
}
