/** The app-wide settings shared by every window and frame. */
export interface GlobalConfig {
  version: number;
  /** Server origin ending in "/". */
  domain: string;
  /** The same origin without the final "/". */
  domain2: string;
  userDefaultImg: string;
  keySign: string;
  devMode: boolean;
  pageListSize: number;
}

function defaultOrigin(): string {
  const configured = import.meta.env?.VITE_SERVER_ORIGIN as string | undefined;
  if (configured) return configured;
  if (typeof location !== 'undefined' && /^https?:/.test(location.origin)) return location.origin;
  return 'http://127.0.0.1:8080';
}

function withSlash(origin: string): string {
  return origin.endsWith('/') ? origin : `${origin}/`;
}

export const globalConfig: GlobalConfig = {
  version: 15,
  domain: withSlash(defaultOrigin()),
  domain2: withSlash(defaultOrigin()).slice(0, -1),
  userDefaultImg: '../image/photo@3x.png',
  keySign: 'tersanet',
  devMode: false,
  pageListSize: 6,
};

/** Points the client at another server origin (a deployment setting; tests use their own server). */
export function setServerOrigin(origin: string): void {
  globalConfig.domain = withSlash(origin);
  globalConfig.domain2 = globalConfig.domain.slice(0, -1);
}

export type UserLevelCode = '10' | '11' | '12' | '13';

export const Zd = {
  userLevel: {
    '10': '个人',
    '11': '口腔机构',
    '12': '加工商',
    '13': '器材商',
  } satisfies Record<UserLevelCode, string>,
};
