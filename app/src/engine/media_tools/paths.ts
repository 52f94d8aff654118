// Which files the engine may read and write: only inside the app's folders.
import { ChannelError } from '../../platform/channel';
import { DOCUMENTS, GALLERY, segments, TEMPORARY } from '../../platform/files';
import { galleryPath } from '../../platform/gallery';

const EXTENSION = /^[a-z0-9]{1,5}$/;

function refuse(path: string, why: string): never {
  throw new ChannelError('bad_path', `${why}: ${path}`);
}

function topOf(path: string): string {
  let parts: string[];
  try {
    parts = segments(path);
  } catch {
    return refuse(path, 'bad path');
  }
  if (parts.length < 2) refuse(path, 'not a file of the app');
  return '/' + (parts[0] ?? '');
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
}

/** A file the engine may read: in the documents, temporary or gallery folder, or a gallery URI. */
export function readablePath(pathOrUri: string): string {
  const path = pathOrUri.startsWith('gallery:') ? galleryPath(pathOrUri) : pathOrUri;
  if (path === null) return refuse(pathOrUri, 'bad gallery uri');
  const top = topOf(path);
  if (top !== DOCUMENTS && top !== TEMPORARY && top !== GALLERY) refuse(path, 'not a file of the app');
  return path;
}

/**
 * A file the engine may write: in the documents or temporary folder, with an extension of
 * lower-case letters and digits, one of `extensions` when they are given.
 */
export function writablePath(path: string, extensions?: readonly string[]): string {
  const top = topOf(path);
  if (top !== DOCUMENTS && top !== TEMPORARY) refuse(path, 'not a file the engine may write');
  const ext = extensionOf(path);
  if (!EXTENSION.test(ext) || (extensions !== undefined && !extensions.includes(ext))) refuse(path, 'bad file extension');
  return path;
}
