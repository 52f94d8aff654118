import { describe, expect, it } from 'vitest';

import { readablePath, writablePath } from './paths';

describe('engine file confinement', () => {
  it.each([
    ['/documents/music/1.mp3', '/documents/music/1.mp3'],
    ['/tmp/x.mp4', '/tmp/x.mp4'],
    ['/gallery/Quillmere/a.mp4', '/gallery/Quillmere/a.mp4'],
    ['gallery:Quillmere/Extraits/a b.mp4', '/gallery/Quillmere/Extraits/a b.mp4'],
  ])('reads %s', (given, path) => {
    expect(readablePath(given)).toBe(path);
  });

  it.each(['/etc/passwd', 'documents/a.mp3', '/documents/../etc/x', '/documents', '/documents//a.mp3', 'gallery:../x.mp4', 'file:///documents/a.mp3', ''])(
    'refuses to read %s',
    (given) => {
      expect(() => readablePath(given)).toThrow();
    },
  );

  it.each([
    ['/documents/productions/1.jpg', ['jpg', 'jpeg']],
    ['/tmp/Quillmere_extrait_2026-03-03_09h05m00s.mp4', ['mp4']],
    ['/documents/productions/1.mp4', undefined],
  ] as const)('writes %s', (path, exts) => {
    expect(writablePath(path, exts)).toBe(path);
  });

  it.each([
    ['/gallery/Quillmere/a.mp4', undefined],
    ['/documents/productions/1.JPG', ['jpg']],
    ['/documents/productions/1.png', ['jpg']],
    ['/documents/productions/noext', undefined],
    ['/documents/productions/1.toolong', undefined],
    ['/documents/x/../../etc.mp4', undefined],
  ] as const)('refuses to write %s', (path, exts) => {
    expect(() => writablePath(path, exts)).toThrow();
  });
});
