/*
 * Checks contact cards as the whole lines a reader would get, then line folding, the name split
 * and the file name on their own. A card case spreads its few fields over an all-empty card,
 * builds the text, undoes the folds and compares every line, so order and left-out fields are
 * tested along with the values. Line sizes are counted in UTF-8 bytes, since string length would
 * miss accents and emoji.
 */
import { foldLine } from './contentLine';
import { splitName, vCardFileName, vCardOf, type ContactCard } from './vcard';

const EMPTY: ContactCard = { fullName: '', phone: '', email: '', organization: '', title: '', address: '' };

/** The content lines with folds undone, as a reader sees them (RFC 2425 section 5.8.1). */
function unfolded(text: string): string[] {
  // The last line must end in CRLF too: the split then leaves one empty piece at the end for slice
  // to drop. Without it, slice would drop END:VCARD.
  expect(text.endsWith('\r\n')).toBe(true);
  return text.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
}

describe('vCardOf', () => {
  // The name is split at blanks before escaping: "Khan; Ali, Jr." gives the family name "Jr." and
  // the given name "Khan; Ali,", whose own marks get a backslash while the semicolons between the
  // parts of N stay bare.
  test.each<[string, Partial<ContactCard>, string[]]>([
    [
      'every field',
      {
        fullName: 'Ayesha Siddiqui',
        phone: '0300 1234567',
        email: 'ayesha@example.pk',
        organization: 'Velmora Club Karachi Central',
        title: 'President',
        address: '12 Zamzama Street, Karachi',
      },
      [
        'N:Siddiqui;Ayesha;;;',
        'FN:Ayesha Siddiqui',
        'ORG:Velmora Club Karachi Central',
        'TITLE:President',
        'TEL;TYPE=VOICE:+923001234567',
        'EMAIL;TYPE=INTERNET:ayesha@example.pk',
        'ADR;TYPE=WORK:;;12 Zamzama Street\\, Karachi;;;;',
      ],
    ],
    ['missing fields are left out', { fullName: 'Bilal' }, ['N:;Bilal;;;', 'FN:Bilal']],
    ['accents stay whole', { fullName: 'José Müller-Ñúñez' }, ['N:Müller-Ñúñez;José;;;', 'FN:José Müller-Ñúñez']],
    [
      'text values are escaped',
      { fullName: 'Khan; Ali, Jr.', organization: 'Club\\North\nSouth', title: 'Past President, Treasurer' },
      [
        'N:Jr.;Khan\\; Ali\\,;;;',
        'FN:Khan\\; Ali\\, Jr.',
        'ORG:Club\\\\North\\nSouth',
        'TITLE:Past President\\, Treasurer',
      ],
    ],
    [
      'a number that cannot be read stays as written',
      { fullName: 'A B', phone: ' ext. 42 ' },
      ['N:B;A;;;', 'FN:A B', 'TEL;TYPE=VOICE:ext. 42'],
    ],
    [
      'blank fields count as missing',
      { fullName: '  Sara   Ahmed ', email: '   ', title: ' ' },
      ['N:Ahmed;Sara;;;', 'FN:Sara   Ahmed'],
    ],
  ])('%s', (_name, card, body) => {
    expect(unfolded(vCardOf({ ...EMPTY, ...card }))).toEqual(['BEGIN:VCARD', 'VERSION:3.0', ...body, 'END:VCARD']);
  });

  test('long lines are folded within 75 octets and unfold to the value', () => {
    const organization = 'Velmora Club of Karachi Central — Şehir Kulübü, Ünité Çentrale, Ñandú Society of the Coast';
    const text = vCardOf({ ...EMPTY, fullName: 'Ümit Öztürk', organization });
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    expect(unfolded(text)).toContain(`ORG:${organization.replace(/,/g, '\\,')}`);
  });
});

describe('foldLine', () => {
  test.each([
    ['short', 'A'.repeat(75), 1],
    ['one octet over', 'A'.repeat(76), 2],
    ['two-octet letters', 'é'.repeat(60), 2],
    ['four-octet signs', '😀'.repeat(40), 3],
  ])('%s', (_name, line, pieces) => {
    // Forty emoji are 160 octets. At most 18 of them (72 octets) fit on a line, and each later
    // line spends one octet on its leading blank, hence three pieces.
    const folded = foldLine(line).split('\r\n');
    expect(folded).toHaveLength(pieces);
    for (const piece of folded) expect(Buffer.byteLength(piece, 'utf8')).toBeLessThanOrEqual(75);
    // No piece starts or ends inside a UTF-8 sequence: each is valid text on its own.
    expect(folded.map((piece, index) => (index === 0 ? piece : piece.slice(1))).join('')).toBe(line);
    // A piece cut between the halves of a surrogate pair would come back with U+FFFD and differ.
    for (const piece of folded) expect(Buffer.from(piece, 'utf8').toString('utf8')).toBe(piece);
  });
});

test.each([
  ['Ali Khan', { given: 'Ali', family: 'Khan' }],
  ['Muhammad Ali Jinnah', { given: 'Muhammad Ali', family: 'Jinnah' }],
  ['Cher', { given: 'Cher', family: '' }],
  ['  ', { given: '', family: '' }],
])('splitName(%p)', (name, parts) => {
  expect(splitName(name)).toEqual(parts);
});

test.each([
  ['José Müller', 'José Müller.vcf'],
  ['A/B: "C"?', 'A B C.vcf'],
  ['..hidden', 'hidden.vcf'],
  ['', 'contact.vcf'],
])('vCardFileName(%p)', (name, fileName) => {
  expect(vCardFileName(name)).toBe(fileName);
});
