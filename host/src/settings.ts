// What the simulator keeps across reloads, in its own localStorage keys (the pages share the
// origin, so every key of the simulator carries the "hostSim:" prefix and none of the pages' names).
import type { Platform } from './protocol.ts';

const PREFIX = 'hostSim:';

function read<T>(key: string, fallback: T): T {
  try {
    const text = localStorage.getItem(PREFIX + key);
    return text === null ? fallback : (JSON.parse(text) as T);
  } catch {
    return fallback;
  }
}

function write(key: string, value: unknown): void {
  try {
    if (value === undefined) localStorage.removeItem(PREFIX + key);
    else localStorage.setItem(PREFIX + key, JSON.stringify(value));
  } catch {
    // storage full or blocked: the simulator still works for this visit
  }
}

export interface PositionSetting {
  preset: string;
  lat: number;
  lng: number;
  provinceName: string;
  cityName: string;
  district: string;
  fail: boolean;
}

export const POSITION_PRESETS: readonly PositionSetting[] = [
  {
    preset: '武侯区',
    lat: 30.642,
    lng: 104.043,
    provinceName: '四川省',
    cityName: '成都市',
    district: '武侯区',
    fail: false,
  },
  {
    preset: '锦江区',
    lat: 30.657,
    lng: 104.081,
    provinceName: '四川省',
    cityName: '成都市',
    district: '锦江区',
    fail: false,
  },
  {
    preset: '青羊区',
    lat: 30.674,
    lng: 104.062,
    provinceName: '四川省',
    cityName: '成都市',
    district: '青羊区',
    fail: false,
  },
  {
    preset: '金牛区',
    lat: 30.692,
    lng: 104.052,
    provinceName: '四川省',
    cityName: '成都市',
    district: '金牛区',
    fail: false,
  },
  {
    preset: '成华区',
    lat: 30.66,
    lng: 104.102,
    provinceName: '四川省',
    cityName: '成都市',
    district: '成华区',
    fail: false,
  },
  {
    preset: '双流区',
    lat: 30.574,
    lng: 103.923,
    provinceName: '四川省',
    cityName: '成都市',
    district: '双流区',
    fail: false,
  },
];

/** The `position` answer for a setting: a found position, or a failure record. */
export function positionAnswer(p: PositionSetting): Record<string, unknown> {
  if (p.fail) return { code: 0, msg: '定位失败，请检查定位权限' };
  return {
    code: 1,
    lat: p.lat,
    lng: p.lng,
    provinceName: p.provinceName,
    cityName: p.cityName,
    district: p.district,
    pro: p.provinceName,
    city: p.cityName,
    dis: p.district,
  };
}

function randomId(n: number): string {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const settings = {
  get platform(): Platform {
    return read<string>('platform', 'android') === 'ios' ? 'ios' : 'android';
  },
  set platform(v: Platform) {
    write('platform', v);
  },
  get position(): PositionSetting {
    const p = read<Partial<PositionSetting>>('position', {});
    const d = POSITION_PRESETS[0] as PositionSetting;
    return {
      preset: typeof p.preset === 'string' ? p.preset : d.preset,
      lat: Number.isFinite(p.lat) ? Number(p.lat) : d.lat,
      lng: Number.isFinite(p.lng) ? Number(p.lng) : d.lng,
      provinceName: p.provinceName ?? d.provinceName,
      cityName: p.cityName ?? d.cityName,
      district: p.district ?? d.district,
      fail: p.fail === true,
    };
  },
  set position(v: PositionSetting) {
    write('position', v);
  },
  get version(): string {
    return read('version', '1.2.0');
  },
  set version(v: string) {
    write('version', v);
  },
  get keyboard(): boolean {
    return read('keyboard', false);
  },
  set keyboard(v: boolean) {
    write('keyboard', v);
  },
  /** The device's push token, one per platform, made up once like a real registration would. */
  pushToken(platform: Platform): string {
    const key = `pushToken.${platform}`;
    let t = read<string>(key, '');
    if (!t) {
      t = `${platform}-${randomId(16)}`;
      write(key, t);
    }
    return t;
  },
  /** The simulated WeChat account of this browser. */
  wechatOpenid(): string {
    let t = read<string>('wechatOpenid', '');
    if (!t) {
      t = `oSim${randomId(12)}`;
      write('wechatOpenid', t);
    }
    return t;
  },
};

/** The host's shared storage: one record of values by key, kept across reloads. */
export class SharedStorage {
  private values: Record<string, unknown> = read<Record<string, unknown>>('shared', {});

  get(key: string): unknown {
    return Object.hasOwn(this.values, key) ? this.values[key] : undefined;
  }

  set(key: string, value: unknown): void {
    if (value === undefined || value === null) delete this.values[key];
    else this.values[key] = value;
    write('shared', this.values);
  }

  entries(): [string, unknown][] {
    return Object.entries(this.values);
  }

  clear(): void {
    this.values = {};
    write('shared', undefined);
  }
}

/** Page data of the app (persistent and session stores) without the simulator's own keys. */
export function clearPageData(): void {
  for (const key of Object.keys(localStorage)) if (!key.startsWith(PREFIX)) localStorage.removeItem(key);
  sessionStorage.clear();
}
