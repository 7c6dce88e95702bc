/*
 * Exercises pictureProblem and pdfProblem, which both resolve to null for bytes they accept and to
 * a text reason for bytes they refuse. The picture tests encode real images with sharp, then cut
 * them short or put wrong content behind a right signature. The PDF tests build documents in two
 * ways: handWrittenPdf joins raw object texts, so odd spellings and replaced objects reach the
 * check untouched, while libraryPdf lets pdf-lib write the file. Everything happens on buffers in
 * memory, with no server or database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';
import sharp from 'sharp';
import { pdfProblem, pictureProblem, type PictureFormat } from '../src/admin/mediaChecks';
import { minimalPdf } from '../src/seed/content';

const picture = (format: PictureFormat) =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#1d6fb8' } })
    .toFormat(format)
    .toBuffer();

describe('pictures must decode as what their first bytes claim', () => {
  const formats: PictureFormat[] = ['png', 'jpeg', 'gif', 'webp'];
  for (const format of formats) {
    test(`a whole ${format} is taken, a cut one is not`, async () => {
      // The cut below keeps the first 60 percent, rounded up, so 101 bytes would become 61. The
      // signature survives and the end is lost, so the refusal has to come from decoding, not from
      // looking at the first bytes.
      const whole = await picture(format);
      assert.equal(await pictureProblem(whole, format), null);
      assert.match(
        String(await pictureProblem(whole.subarray(0, Math.ceil(whole.length * 0.6)), format)),
        /cannot be decoded/,
      );
    });
  }

  test('files that only begin like a picture are refused', async () => {
    const cases: [string, Buffer, PictureFormat][] = [
      // A script that a browser would run if it were loaded as one: the header is a valid statement.
      [
        'a GIF header in front of a script',
        Buffer.from('GIF89a/*\x00\x00\x00\x00*/=0;alert(document.domain);//', 'latin1'),
        'gif',
      ],
      [
        'a PNG signature in front of HTML',
        Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
          Buffer.from('<script>alert(1)</script>'),
        ]),
        'png',
      ],
      ['a JPEG start in front of text', Buffer.from('\xff\xd8\xff<html>', 'latin1'), 'jpeg'],
      ['a WebP header with nothing after it', Buffer.from('RIFF\x04\x00\x00\x00WEBP', 'latin1'), 'webp'],
    ];
    // String() turns an accepting null into 'null', which matches neither pattern, so a wrongly
    // accepted file fails under its case name.
    for (const [name, bytes, format] of cases)
      assert.match(String(await pictureProblem(bytes, format)), /cannot be decoded|decodes as/, name);
  });

  test('a picture of one format under the first bytes of another is refused', async () => {
    // The PNG here is whole and decodes, so this refusal rests purely on comparing the decoded
    // format with the claimed one.
    assert.match(String(await pictureProblem(await picture('png'), 'gif')), /decodes as png, not as the GIF/);
  });
});

/** A PDF written by hand from its objects' texts, with a correct cross-reference table; `update` is appended as an incremental update. */
function handWrittenPdf(objects: string[], update: Record<number, string> = {}): Buffer {
  // Offsets are taken from this string's length, which equals the byte position only because
  // latin1 writes one byte per character. Object texts must therefore stay within latin1. The
  // header is 9 characters, so object 1 starts at offset 9.
  let body = '%PDF-1.7\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  // Each entry gets its own one-object subsection, so an update can list scattered object numbers.
  // Offset 9 becomes 0000000009, and the space before the line break keeps the entry at the 20
  // bytes the PDF format requires.
  const table = (entries: [number, number][]) =>
    entries.map(([number, offset]) => `${number} 1\n${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  let xref = body.length;
  body += `xref\n0 1\n0000000000 65535 f \n${table(offsets.map((offset, index) => [index + 1, offset]))}`;
  // /Size is the highest object number plus one, because object 0 heads the free list: three
  // objects give 4. /Root is fixed to object 1, so the catalog must come first in the list.
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Replacements go after the first %%EOF, and the older text of the object stays in the bytes.
  // /Size is not raised, so an update may only name numbers that already exist.
  const updated = Object.entries(update).map(([number, text]): [number, number] => {
    const offset = body.length;
    body += `${number} 0 obj\n${text}\nendobj\n`;
    return [Number(number), offset];
  });
  if (updated.length > 0) {
    // The old table's position must be kept before xref is overwritten, since /Prev leads readers
    // back to it for the objects the update leaves alone.
    const previous = xref;
    xref = body.length;
    body += `xref\n${table(updated)}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Prev ${previous} >>\nstartxref\n${xref}\n%%EOF\n`;
  }
  return Buffer.from(body, 'latin1');
}

/**
 * These three refer to each other by number, so lists start with them in this order and extra
 * objects begin at 4. CATALOG and PAGE each hold a single '>>', which lets replace() add entries
 * just before the closing mark.
 */
const CATALOG = '<< /Type /Catalog /Pages 2 0 R >>';
const PAGES = '<< /Type /Pages /Kids [3 0 R] /Count 1 >>';
const PAGE = '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>';

/** A PDF made by the library, changed by `change` before it is saved, with or without object streams. */
async function libraryPdf(change: (doc: PDFDocument) => void, useObjectStreams: boolean): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]);
  change(doc);
  return Buffer.from(await doc.save({ useObjectStreams }));
}

/**
 * Registering the action makes it a separate object that the catalog only references. It can then
 * be packed into a compressed object stream, where a search of the raw bytes would not see it.
 */
const openActionScript = (doc: PDFDocument) => {
  const action = doc.context.obj({ Type: 'Action', S: 'JavaScript', JS: PDFString.of('app.alert(1)') });
  doc.catalog.set(PDFName.of('OpenAction'), doc.context.register(action));
};

describe('a publication must carry nothing that runs', () => {
  test("plain documents are taken, the demo data's and the library's, object streams or not", async () => {
    assert.equal(await pdfProblem(minimalPdf('Annual Report', ['A line'])), null);
    // The same key that leads to a script in later cases holds a plain destination here, so
    // /OpenAction alone must not cause a refusal.
    assert.equal(
      await pdfProblem(handWrittenPdf([CATALOG.replace('>>', '/OpenAction [3 0 R /Fit] >>'), PAGES, PAGE])),
      null,
      'an open action that only shows a page',
    );
    for (const streams of [false, true]) assert.equal(await pdfProblem(await libraryPdf(() => {}, streams)), null);
    const bigArray = `<< /Type /Metadata /Values [${'0 '.repeat(500_000)}] >>`;
    assert.equal(
      await pdfProblem(handWrittenPdf([CATALOG, PAGES, PAGE, bigArray])),
      null,
      'an array of half a million numbers',
    );
  });

  test('scripts, launches and embedded files are refused wherever they are', async () => {
    // Some cases put the forbidden object where nothing refers to it, or replace it in an update,
    // so following references from the catalog is not enough. Names may also hide letters as # and
    // two hex digits: /#4aS reads as /JS.
    const cases: [string, Buffer | Promise<Buffer>, RegExp][] = [
      [
        'an open action running JavaScript',
        handWrittenPdf([
          CATALOG.replace('>>', '/OpenAction 4 0 R >>'),
          PAGES,
          PAGE,
          '<< /S /JavaScript /JS (app.alert\\(1\\)) >>',
        ]),
        /JavaScript/,
      ],
      [
        'document scripts in the name tree',
        handWrittenPdf([
          CATALOG.replace('>>', '/Names << /JavaScript << /Names [(a) 4 0 R] >> >> >>'),
          PAGES,
          PAGE,
          '<< /S /JavaScript /JS (1) >>',
        ]),
        /JavaScript/,
      ],
      [
        'a page action on opening',
        handWrittenPdf([CATALOG, PAGES, PAGE.replace('>>', '/AA << /O 4 0 R >> >>'), '<< /S /Named /N /NextPage >>']),
        /\/AA/,
      ],
      [
        'a link that launches a program',
        handWrittenPdf([
          CATALOG,
          PAGES,
          PAGE.replace('>>', '/Annots [4 0 R] >>'),
          '<< /Type /Annot /Subtype /Link /Rect [0 0 10 10] /A << /S /Launch /F (calc.exe) >> >>',
        ]),
        /\/Launch/,
      ],
      [
        'an embedded file',
        handWrittenPdf([
          CATALOG.replace('>>', '/Names << /EmbeddedFiles << /Names [(x.exe) 4 0 R] >> >> >>'),
          PAGES,
          PAGE,
          '<< /Type /Filespec /F (x.exe) /EF << /F 5 0 R >> >>',
          '<< /Type /EmbeddedFile /Length 1 >>\nstream\nx\nendstream',
        ]),
        /embedded file/,
      ],
      [
        'an embedded file stream alone',
        handWrittenPdf([CATALOG, PAGES, PAGE, '<< /Type /EmbeddedFile /Length 1 >>\nstream\nx\nendstream']),
        /\/EmbeddedFile/,
      ],
      [
        'names spelt with lower-case escapes',
        handWrittenPdf([CATALOG.replace('>>', '/OpenAction 4 0 R >>'), PAGES, PAGE, '<< /S /Named /#4aS (1) >>']),
        /JavaScript/,
      ],
      [
        'names spelt with capital escapes',
        handWrittenPdf([CATALOG.replace('>>', '/OpenAction 4 0 R >>'), PAGES, PAGE, '<< /S /#4A#61vaScript >>']),
        /JavaScript/,
      ],
      [
        'a script an update of the file seems to replace',
        handWrittenPdf([CATALOG, PAGES, PAGE, '<< /S /JavaScript /JS (1) >>'], { 4: '<< >>' }),
        /JavaScript/,
      ],
      ['an open action script, saved plainly', libraryPdf(openActionScript, false), /JavaScript/],
      ['an open action script inside a compressed object stream', libraryPdf(openActionScript, true), /JavaScript/],
      [
        'an XFA form',
        libraryPdf(
          (doc) =>
            doc.catalog.set(PDFName.of('AcroForm'), doc.context.obj({ Fields: [], XFA: PDFString.of('<xdp/>') })),
          true,
        ),
        /XFA/,
      ],
    ];
    for (const [name, bytes, reason] of cases) {
      const problem = await pdfProblem(await bytes);
      // The shared wording is checked first, so a file refused merely as unreadable does not
      // count. The second pattern then pins the refusal to the expected cause.
      assert.match(String(problem), /which a publication may not carry/, name);
      assert.match(String(problem), reason, name);
    }
  });

  test('documents that cannot be checked are refused with a plain reason', async () => {
    // Only the trailer entry is added and nothing is really encrypted, so its presence must be
    // enough. If the /Root text were not found, replace() would change nothing and the match would
    // fail.
    const encrypted = minimalPdf('Secret', [])
      .toString('latin1')
      .replace('/Root 1 0 R', '/Root 1 0 R /Encrypt << /Filter /Standard /V 1 /R 2 >>');
    assert.match(String(await pdfProblem(Buffer.from(encrypted, 'latin1'))), /is encrypted/);
    // The open parenthesis swallows the closing '>>' and what follows, so object 4 never ends. The
    // check must refuse what it cannot parse instead of skipping it.
    const broken = handWrittenPdf([CATALOG, PAGES, PAGE, '<< /S /JavaScript /JS (unclosed >>']);
    assert.match(String(await pdfProblem(broken)), /cannot be read whole/);
    // The bytes stop inside the first dictionary, with no cross-reference table or trailer, and
    // either kind of refusal is accepted.
    assert.match(
      String(await pdfProblem(Buffer.from('%PDF-1.7\n1 0 obj\n<< /Type /Catalog', 'latin1'))),
      /cannot be read whole|which a publication/,
    );
  });
});
