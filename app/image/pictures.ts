import brand1 from './brand-1.webp';
import brand2 from './brand-2.webp';
import brand3 from './brand-3.webp';
import brand4 from './brand-4.webp';
import brand5 from './brand-5.webp';
import brand6 from './brand-6.webp';
import brand7 from './brand-7.webp';
import brand8 from './brand-8.webp';
import brand9 from './brand-9.webp';
import brand10 from './brand-10.webp';
import brand11 from './brand-11.webp';
import brand12 from './brand-12.webp';
import brandSaleClinic from './brand-sale-clinic.webp';
import brandSaleDoctor from './brand-sale-doctor.webp';
import brandSaleFactory from './brand-sale-factory.webp';
import channelDentures from './channel-dentures.webp';
import channelFactory from './channel-factory.webp';
import channelInstitution from './channel-institution.webp';
import homeLogo from './home-logo.webp';
import logoMark from './logo-mark.svg';
import photo from './photo.svg';

/**
 * The pictures bundled with the app, shown until the server's display pictures replace them. Those of the
 * home are raster renderings of the SVG drawings beside them (scripts/rasterPictures.mjs): the home is the
 * first screen, and a browser builds every SVG picture on its main thread.
 */
export const builtInPictures = {
  logoMark,
  homeLogo,
  channelFactory,
  channelDentures,
  channelInstitution,
  brandSaleDoctor,
  brandSaleClinic,
  brandSaleFactory,
  /** Two rows of six. */
  brandTui: [
    brand1,
    brand2,
    brand3,
    brand4,
    brand5,
    brand6,
    brand7,
    brand8,
    brand9,
    brand10,
    brand11,
    brand12,
  ],
  portrait: photo,
} as const;

/**
 * Addresses of the app's own pictures are written as the container wrote them ("../image/photo@3x.png");
 * the bundle names its assets differently, so such an address is turned into the bundled one.
 */
const bundledByAddress: Record<string, string> = {
  '../image/photo@3x.png': photo,
};

/** The address to show: a bundled asset for an app picture address, the address itself otherwise. */
export function builtInPicture(address: string): string {
  return bundledByAddress[address] ?? address;
}
