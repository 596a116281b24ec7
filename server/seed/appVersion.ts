import { crc32 } from 'node:zlib';
import { SERVED_APP_VERSION } from '../content/appVersions.ts';
import type { AppVersionRow } from '../db/tables/catalogue.ts';
import { seedTime } from './time.ts';

export const LATEST_VERSION: AppVersionRow = {
  versionId: 16,
  versionNum: 'V1.6.0',
  versionDesc: '1. 首页新增品牌推荐\n2. 订单支持随单物流跟踪\n3. 修复部分机型图片显示不全的问题',
  versionPath: '/seed/app/tersanet_16.apk',
  createTime: seedTime(400 * 1440),
};

/** Versions the server knows, oldest first; the latest is offered to clients of a lower version. */
export function buildAppVersions(): AppVersionRow[] {
  return [
    {
      ...SERVED_APP_VERSION,
      versionDesc: '1. 新增加工设计单\n2. 优化登录体验',
      versionPath: '/seed/app/tersanet_15.apk',
      createTime: seedTime(300 * 1440),
    },
    LATEST_VERSION,
  ];
}

/**
 * A stand-in Android package: a valid zip archive holding one text entry. It lets the update download
 * run end to end; the system installer refuses it, as it refuses any package not signed like the app.
 */
export function buildPackageFile(version: AppVersionRow): Buffer {
  const name = Buffer.from('assets/README.txt');
  const content = Buffer.from(`开发环境更新包 ${version.versionNum}\n${version.versionDesc}\n`);
  const checksum = crc32(content);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(0x0800, 6); // names are UTF-8
  local.writeUInt32LE(checksum, 14);
  local.writeUInt32LE(content.length, 18);
  local.writeUInt32LE(content.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(0x0800, 8);
  central.writeUInt32LE(checksum, 16);
  central.writeUInt32LE(content.length, 20);
  central.writeUInt32LE(content.length, 24);
  central.writeUInt16LE(name.length, 28);
  const centralOffset = local.length + name.length + content.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  return Buffer.concat([local, name, content, central, name, end]);
}
