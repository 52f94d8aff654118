// The rate a video sender starts at: Chrome's bandwidth estimate otherwise starts low and takes many seconds to
// reach full size. Given on the video codecs of the answer the sender applies, which is where it reads it.

const REPAIR = new Set(['rtx', 'red', 'ulpfec', 'flexfec-03']);

/** The SDP with "x-google-start-bitrate" (kbit/s) on every video codec of its video sections. */
export function withStartBitrate(sdp: string, kbps: number): string {
  const eol = sdp.includes('\r\n') ? '\r\n' : '\n';
  const lines = sdp.split(eol);
  const ended = lines.at(-1) === '';
  if (ended) lines.pop();
  const out: string[] = [];
  let video = false;
  let codecs: string[] = [];
  const fmtpOf = new Set<string>();
  const param = `x-google-start-bitrate=${Math.round(kbps)}`;

  // Adds an fmtp line for each video codec of the section that has none, before the next section.
  const closeSection = (): void => {
    if (!video) return;
    for (const pt of codecs) if (!fmtpOf.has(pt)) out.push(`a=fmtp:${pt} ${param}`);
  };

  for (const line of lines) {
    if (line.startsWith('m=')) {
      closeSection();
      video = line.startsWith('m=video');
      codecs = [];
      fmtpOf.clear();
      out.push(line);
      continue;
    }
    if (video) {
      const rtpmap = /^a=rtpmap:(\d+) ([^/]+)\//.exec(line);
      if (rtpmap?.[1] !== undefined && !REPAIR.has((rtpmap[2] ?? '').toLowerCase())) codecs.push(rtpmap[1]);
      const fmtp = /^a=fmtp:(\d+) (.*)$/.exec(line);
      if (fmtp?.[1] !== undefined && codecs.includes(fmtp[1])) {
        fmtpOf.add(fmtp[1]);
        const params = (fmtp[2] ?? '').split(';').filter((p) => p !== '' && !p.startsWith('x-google-start-bitrate='));
        out.push(`a=fmtp:${fmtp[1]} ${[...params, param].join(';')}`);
        continue;
      }
    }
    out.push(line);
  }
  closeSection();
  if (ended) out.push('');
  return out.join(eol);
}
