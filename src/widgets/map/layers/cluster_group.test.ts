import { describe, expect, it, vi } from 'vitest';
import type { Picture } from '../map_types';
import { RecordingMapHandle } from '../recording_map_handle';
import { ClusterGroup } from './cluster_group';

const feature = (id: number, icon: string, alert: boolean) => ({
  type: 'Feature' as const,
  id,
  geometry: { type: 'Point' as const, coordinates: [90.4, 23.8] as [number, number] },
  properties: { icon, alert, faded: false },
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('clustered marker pictures', () => {
  it('fetches each picture once for its plain and its alert ring, and again after a failed fetch', async () => {
    // The page cannot draw here: the markers' images are left out, which this does not look at.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const loads: string[] = [];
    let fail = true;
    const loadPicture = vi.fn((path: string) => {
      loads.push(path);
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve({ width: 10, height: 10 } as unknown as Picture);
    });
    const map = new RecordingMapHandle();
    map.loadPicture = loadPicture;
    const group = new ClusterGroup(map, 'fleet', { iconWidth: 30, radiusPx: 50, maxClusterZoom: 14 });

    group.setData([feature(1, 'car.png', false), feature(2, 'car.png', true), feature(3, 'bike.png', false)] as never);
    await flush();
    expect(loads.sort()).toEqual(['bike.png', 'car.png']);

    // Both fetches failed: the next data that names the pictures asks for them again, once each.
    fail = false;
    loads.length = 0;
    group.setData([feature(1, 'car.png', true), feature(2, 'car.png', false), feature(3, 'bike.png', true)] as never);
    await flush();
    expect(loads.sort()).toEqual(['bike.png', 'car.png']);

    // Loaded now: more data for the same pictures fetches nothing.
    loads.length = 0;
    group.setData([feature(4, 'car.png', false), feature(5, 'bike.png', true)] as never);
    await flush();
    expect(loads).toEqual([]);
  });
});
