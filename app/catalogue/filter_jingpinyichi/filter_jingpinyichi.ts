export { filter_jingpinyichi } from '../filters/goodsFilter';
