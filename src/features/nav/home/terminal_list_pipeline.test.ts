import { describe, expect, it, vi } from 'vitest';
import { Terminal, TERMINAL_KEYS } from '../../../domain/terminal';
import { readDateTime } from '../../../utils/date_reader';
import { PACK_CHUNK, pack, unpack } from './terminal_list_pipeline';

vi.mock('../../../utils/date_reader', async (load) => {
  const real = await load<typeof import('../../../utils/date_reader')>();
  return { ...real, readDateTime: vi.fn(real.readDateTime) };
});

const json = (t: Terminal) => t.toJson();

describe('the packed list handed from the worker to the page', () => {
  it('gives back every field as it was: absent, empty, other scripts, emoji, across a slice boundary', () => {
    const odd = [
      new Terminal({}),
      new Terminal({ terminalId: '', carrierName: '' }),
      new Terminal({ terminalId: '1', carrierName: 'ঢাকা মেট্রো গ', carrierRegistrationNumber: 'DHAKA-গ-12', deviceType: 'Basic' }),
      new Terminal({ terminalId: '2', carrierName: '🚚 Lorry', terminalDataTimeLast: '2024-01-01 10:00:00' }),
      new Terminal(Object.fromEntries(['terminalId', 'carrierName', 'carrierTypeName'].map((k) => [k, 'x'.repeat(300)]))),
    ];
    const filler = Array.from({ length: PACK_CHUNK }, (_, i) => new Terminal({ terminalId: String(i), terminalAssignmentCode: String(i).padStart(5, '0') }));
    const list = [...filler.slice(0, PACK_CHUNK - 2), ...odd, ...filler.slice(0, 3)];
    const packed = pack(list, 7);
    expect(packed.chunks.length).toBe(2);
    expect(packed.hasBasic).toBe(true);
    const back = unpack(packed);
    expect(back.map(json)).toEqual(list.map(json));
    // Absent stays absent, not empty text.
    expect(back[PACK_CHUNK - 2]!.terminalId).toBeUndefined();
    expect(back[PACK_CHUNK - 1]!.terminalId).toBe('');
    expect(Object.keys(json(back[0]!))).toEqual([...TERMINAL_KEYS]);
  });

  it('hands each record the report time read on the worker, so the page reads none again', () => {
    const times = ['2024-01-01 10:00:00', undefined, 'not a time', '2024-06-30 23:59:59'];
    const list = Array.from({ length: PACK_CHUNK + 4 }, (_, i) => new Terminal({ terminalId: String(i), terminalDataTimeLast: times[i % 4] }));
    const expected = list.map((t) => t.reportTimeMs);
    const packed = pack(list, 3);
    vi.mocked(readDateTime).mockClear();
    const back = unpack(packed);
    expect(back.map((t) => t.reportTimeMs)).toEqual(expected);
    expect(readDateTime).not.toHaveBeenCalled();
    expect(expected.slice(0, 4).map((ms) => ms !== undefined)).toEqual([true, false, false, true]);
  });

  it('packs an empty list as no slices', () => {
    expect(pack([], 1)).toEqual({ id: 1, chunks: [], hasBasic: false });
  });
});
