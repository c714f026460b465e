/*
 * Checks how device texts and table cells become the name and the content of a CSV file, against
 * expected strings written out in full. The name cases go from cleaning one text to the whole name
 * for a fixed moment; the content cases look at whole tables, at UTF-8 bytes and at single cells.
 */
import { describe, expect, it } from 'vitest';
import { buildCsvContent, csvFileName, safeFileName } from './csv';

describe('safeFileName', () => {
  it.each([
    { name: 'a plain name', text: '电表-1号', want: '电表-1号' },
    { name: 'empty', text: '', want: '历史数据' },
    { name: 'a slash and a blank', text: '配电房/ 电表', want: '配电房__电表' },
    { name: 'every refused character', text: 'a\\b/c:d*e?f"g<h>i|j', want: 'a_b_c_d_e_f_g_h_i_j' },
    { name: 'runs of any white space', text: 'a \t\n b\u00a0c\u3000\u3000d\u2003e', want: 'a_b_c_d_e' },
    { name: 'the next-line control among blanks', text: 'a\u0085b \u0085 c', want: 'a_b_c' },
    { name: 'only blanks', text: '   ', want: '_' },
    { name: '50 Chinese characters', text: '电'.repeat(50), want: '电'.repeat(40) },
    { name: '45 Latin characters', text: 'x'.repeat(45), want: 'x'.repeat(40) },
    // 😀 takes two code units; 20 of them fill the 40.
    { name: 'characters outside the basic plane', text: '😀'.repeat(25), want: '😀'.repeat(20) },
    { name: 'a cut through such a character', text: `a${'😀'.repeat(25)}`, want: `a${'😀'.repeat(19)}` },
  ] satisfies { name: string; text: string; want: string }[])('$name', ({ text, want }) => {
    // Refused characters are replaced before white space and underscores are not merged
    // afterwards, so the slash and the blank of "配电房/ 电表" leave one each. The cut counts UTF-16
    // units: "a" and 19 emoji take 39, and the 40th unit would be half an emoji, so it is dropped.
    expect(safeFileName(text)).toBe(want);
  });
});

describe('csvFileName', () => {
  // Month index 4 is May, and the 42 seconds show that the stamp writes 00 in their place.
  const now = new Date(2024, 4, 1, 8, 5, 42);
  it.each([
    { name: 'the device name', deviceName: '智能电表', serial: 'SN-1', want: '智能电表_20240501_080500.csv' },
    { name: 'the serial number without a name', deviceName: '', serial: 'SN:1', want: 'SN_1_20240501_080500.csv' },
    { name: 'neither', deviceName: '', serial: '', want: '历史数据_20240501_080500.csv' },
    {
      name: 'a hostile name',
      deviceName: '../../etc/passwd',
      serial: '',
      want: '.._.._etc_passwd_20240501_080500.csv',
    },
  ] satisfies { name: string; deviceName: string; serial: string; want: string }[])(
    'names the file by $name',
    ({ deviceName, serial, want }) => {
      expect(csvFileName(deviceName, serial, now)).toBe(want);
    },
  );
});

describe('buildCsvContent', () => {
  it('quotes every cell, doubles quotes, keeps commas inside a cell, and ends no row after the last', () => {
    const content = buildCsvContent(
      ['时间', '温度(℃)', '备注'],
      [
        ['05-01 08:00:00', '21.5', 'say "hi"'],
        ['05-01 08:10:00', '--', 'a,b'],
      ],
    );
    expect(content).toBe(
      '\uFEFF"时间","温度(℃)","备注"\r\n"05-01 08:00:00","21.5","say ""hi"""\r\n"05-01 08:10:00","--","a,b"',
    );
  });

  it('writes UTF-8 starting with EF BB BF, rows apart by CR LF, no line end at the end', () => {
    const bytes = new TextEncoder().encode(buildCsvContent(['时间', 'A'], [['05-01 08:00:00', '1']]));
    // Checked on the bytes, because a TextDecoder drops a leading byte-order mark by default and
    // the decoded text would not show it.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes.slice(3));
    expect(text.split('\r\n')).toEqual(['"时间","A"', '"05-01 08:00:00","1"']);
    expect(text.endsWith('\r\n')).toBe(false);
    // Once the CR LF pairs are taken out, a CR or LF left over would be a line end of another
    // kind.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it.each([
    { cell: '', want: '""' },
    { cell: null, want: '""' },
    { cell: undefined, want: '""' },
    { cell: '-3.5', want: '"-3.5"' },
    { cell: '+12', want: '"+12"' },
    { cell: '--', want: '"--"' },
    { cell: 'line\nbreak', want: '"line\nbreak"' },
    // Logged texts a spreadsheet would run as formulas open as text.
    { cell: '=HYPERLINK("http://x")', want: '"\'=HYPERLINK(""http://x"")"' },
    { cell: '+cmd|x', want: '"\'+cmd|x"' },
    { cell: '-1+1', want: '"\'-1+1"' },
    { cell: '@SUM(A1)', want: '"\'@SUM(A1)"' },
  ] satisfies { cell: unknown; want: string }[])('writes the cell $cell as $want', ({ cell, want }) => {
    // With one header and no rows, the content is the mark plus that cell. "-3.5" fits the number
    // pattern and "--" is dashes alone, so both stay bare; "-1+1" is neither and gets the
    // apostrophe, which lands inside the outer quotes.
    expect(buildCsvContent([cell], [])).toBe(`\uFEFF${want}`);
  });

  it('holds the header row alone when there are no rows', () => {
    expect(buildCsvContent(['时间'], [])).toBe('\uFEFF"时间"');
  });
});
