import { PDFArray, PDFContext, PDFDict, PDFName, PDFParser, PDFRawStream, type PDFObject, type PDFRef } from 'pdf-lib';
import { sharp } from '../pictures';

export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp';

/**
 * Why the bytes are not a whole picture of the format their first bytes claim, or null. The
 * picture is decoded to its last pixel (every frame of an animation): a file that only starts
 * like a picture, such as a script behind a GIF header, does not decode.
 */
export async function pictureProblem(bytes: Buffer, format: PictureFormat): Promise<string | null> {
  try {
    // A warning of the decoder (a truncated or damaged file) refuses the picture too.
    const image = sharp(bytes, { animated: true, failOn: 'warning' });
    const { format: found } = await image.metadata();
    if (found !== format)
      return `decodes as ${found ?? 'no picture'}, not as the ${format.toUpperCase()} its first bytes claim`;
    // Statistics read every pixel, streamed, without holding the whole picture in memory.
    await image.stats();
    return null;
  } catch (error) {
    return `cannot be decoded as a ${format.toUpperCase()} picture (${firstLine(error)})`;
  }
}

/** Dictionary keys that make a viewer run something, open another file or carry one inside. */
const REFUSED_KEYS: Record<string, string> = {
  JS: 'JavaScript',
  JavaScript: 'JavaScript',
  AA: 'actions run on opening, closing or other events',
  EmbeddedFiles: 'embedded files',
  EF: 'an embedded file',
  XFA: 'an XFA form, which can run scripts',
  RichMediaContent: 'rich media, which can run scripts',
};

/** Action types (`/S`) that run code, start programs or hand data elsewhere. */
const REFUSED_ACTIONS: Record<string, string> = {
  JavaScript: 'JavaScript',
  Launch: 'an action that starts a program or opens a file',
  GoToE: 'an action that opens an embedded file',
  ImportData: 'an action that imports data from a file',
  SubmitForm: 'an action that sends form data elsewhere',
  Rendition: 'a media action, which can run scripts',
  RichMediaExecute: 'a rich media action, which can run scripts',
};

/**
 * Why a PDF may not be published, or null. Every object of the file is looked at, those of
 * compressed object streams and those an update of the file replaced included, since a viewer
 * may follow any of them: nothing may run a script, start a program or carry another file.
 * A file that cannot be read whole, or is encrypted, cannot be checked and is refused.
 */
export async function pdfProblem(bytes: Buffer): Promise<string | null> {
  const objects: PDFObject[] = [];
  let context: PDFContext;
  try {
    const parser = PDFParser.forBytesWithOptions(bytes, Infinity, true, false);
    // The parser keeps only the last object of each number; every one it reads is recorded here.
    const parsing = (parser as unknown as { context: PDFContext }).context;
    const assign = parsing.assign.bind(parsing);
    parsing.assign = (ref: PDFRef, object: PDFObject) => {
      objects.push(object);
      assign(ref, object);
    };
    context = await parser.parseDocument();
  } catch (error) {
    return `cannot be read whole as a PDF document (${firstLine(error)}); save it again as PDF`;
  }
  if (context.trailerInfo.Encrypt) return 'is encrypted, so it cannot be checked; save it again without a password';
  const found = refusedContent(objects);
  return found
    ? `holds ${found}, which a publication may not carry; save it again without it (for instance by printing it to PDF)`
    : null;
}

function refusedContent(roots: PDFObject[]): string | null {
  // Direct objects nest without cycles (references are not followed: each object is a root).
  const pending: PDFObject[] = [...roots];
  while (pending.length > 0) {
    const object = pending.pop();
    if (object instanceof PDFRawStream) {
      pending.push(object.dict);
    } else if (object instanceof PDFArray) {
      // One by one: an array of a great many elements must not become as many arguments.
      for (const element of object.asArray()) pending.push(element);
    } else if (object instanceof PDFDict) {
      for (const [key, value] of object.entries()) {
        const name = nameText(key);
        if (Object.hasOwn(REFUSED_KEYS, name)) return `${REFUSED_KEYS[name]} (/${name})`;
        if (value instanceof PDFName) {
          const text = nameText(value);
          if (name === 'S' && Object.hasOwn(REFUSED_ACTIONS, text)) return `${REFUSED_ACTIONS[text]} (/${text})`;
          if (name === 'Type' && text === 'EmbeddedFile') return 'an embedded file (/EmbeddedFile)';
        }
        pending.push(value);
      }
    }
  }
  return null;
}

/**
 * A name as a viewer reads it. The library decodes "#xx" escapes written in capitals only; the
 * others ("/#4aS" is /JS) are decoded here.
 */
function nameText(name: PDFName): string {
  return name.decodeText().replace(/#([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function firstLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0].trim();
}
