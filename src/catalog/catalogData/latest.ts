import { iphoneRows, makerRows } from './rowBuilder';

// The latest additions, kept at the end so earlier rows keep their first-match order.

// prettier-ignore
export const LATEST_ROWS = [
  ...iphoneRows([
    ['ip18p', 'iPhone 18 Pro', 0, '256,512,1TB,2TB', 'برغندي,جليدي,فضي,أسود', 'ايفون 18 برو'],
    ['ip18pm', 'iPhone 18 Pro Max', 0, '256,512,1TB,2TB', 'برغندي,جليدي,فضي,أسود', 'ايفون 18 برو ماكس'],
  ]),
  ...makerRows('Samsung', [
    ['s26', 'Galaxy S26', 0, '12/256,12/512', 'أسود,أبيض,أزرق سماوي,بنفسجي غامق', 'سامسونج اس 26,S26'],
    ['s26plus', 'Galaxy S26+', 0, '12/256,12/512', 'أسود,أبيض,أزرق سماوي,بنفسجي غامق', 'سامسونج اس 26 بلس,S26 Plus'],
    ['s26u', 'Galaxy S26 Ultra', 0, '12/256,12/512,16/1024', 'بنفسجي غامق,أزرق سماوي,أسود,أبيض', 'سامسونج اس 26 الترا,S26 Ultra'],
  ]),
  ...makerRows('OPPO', [
    ['reno15', 'OPPO Reno15 5G', 0, '12/256,12/512', 'أزرق,فضي,بنفسجي', 'reno15,reno 15,رينو 15'],
    ['reno15pro', 'OPPO Reno15 Pro 5G', 0, '12/256,12/512', 'بني,فضي,بنفسجي', 'reno15 pro,reno 15 pro,رينو 15 برو'],
    ['reno15f', 'OPPO Reno15 F 5G', 0, '8/256,12/256', 'أزرق,أخضر,وردي', 'reno15 f,reno 15 f,رينو 15 اف'],
  ]),
];
