import { makerRows } from './rowBuilder';

// Models of 2015 to 2019, third part: Google Pixel, OnePlus, Motorola, HMD/Nokia, Infinix, TECNO, LG, Sony, HTC.

// prettier-ignore
export const EARLY_PIXEL = makerRows('Google Pixel', [
  ['pixel1', 'Google Pixel', 2016, '4/32,4/128', 'أسود,فضي,أزرق'],
  ['pixel1xl', 'Google Pixel XL', 2016, '4/32,4/128', 'أسود,فضي,أزرق'],
  ['pixel2', 'Google Pixel 2', 2017, '4/64,4/128', 'أسود,أبيض,أزرق'],
  ['pixel2xl', 'Google Pixel 2 XL', 2017, '4/64,4/128', 'أسود,أبيض'],
  ['pixel3', 'Google Pixel 3', 2018, '4/64,4/128', 'أسود,أبيض,وردي'],
  ['pixel3xl', 'Google Pixel 3 XL', 2018, '4/64,4/128', 'أسود,أبيض,وردي'],
  ['pixel3a', 'Google Pixel 3a', 2019, '4/64', 'أسود,أبيض,بنفسجي'],
  ['pixel4', 'Google Pixel 4', 2019, '6/64,6/128', 'أسود,أبيض,برتقالي'],
  ['pixel4xl', 'Google Pixel 4 XL', 2019, '6/64,6/128', 'أسود,أبيض,برتقالي'],
]);

// prettier-ignore
export const EARLY_ONEPLUS = makerRows('OnePlus', [
  ['oneplus2', 'OnePlus 2', 2015, '3/16,4/64', 'أسود'],
  ['oneplusx', 'OnePlus X', 2015, '3/16', 'أسود,أبيض'],
  ['oneplus3', 'OnePlus 3', 2016, '6/64', 'رمادي,ذهبي'],
  ['oneplus3t', 'OnePlus 3T', 2016, '6/64,6/128', 'رمادي,ذهبي'],
  ['oneplus5', 'OnePlus 5', 2017, '6/64,8/128', 'أسود,رمادي'],
  ['oneplus5t', 'OnePlus 5T', 2017, '6/64,8/128', 'أسود,أحمر'],
  ['oneplus6', 'OnePlus 6', 2018, '6/64,8/128,8/256', 'أسود,أبيض,أحمر'],
  ['oneplus6t', 'OnePlus 6T', 2018, '6/128,8/128,8/256', 'أسود,بنفسجي,أحمر'],
  ['oneplus7', 'OnePlus 7', 2019, '6/128,8/256', 'رمادي ميرور,أحمر'],
  ['oneplus7p', 'OnePlus 7 Pro', 2019, '6/128,8/256,12/256', 'رمادي ميرور,أزرق نيبولا,ذهبي ألموند'],
  ['oneplus7t', 'OnePlus 7T', 2019, '8/128,8/256', 'أزرق جليدي,فضي'],
]);

// prettier-ignore
export const EARLY_MOTOROLA = makerRows('Motorola', [
  ['moto_g3', 'Moto G (3rd gen)', 2015, '1/8,2/16', 'أسود,أبيض'],
  ['moto_g4', 'Moto G4', 2016, '2/16,2/32', 'أسود,أبيض'],
  ['moto_g4p', 'Moto G4 Plus', 2016, '2/16,3/32,4/64', 'أسود,أبيض'],
  ['moto_g5', 'Moto G5', 2017, '2/16,3/16', 'رمادي,ذهبي'],
  ['moto_g5p', 'Moto G5 Plus', 2017, '2/32,3/32,4/32', 'رمادي,ذهبي'],
  ['moto_g6', 'Moto G6', 2018, '3/32,4/64', 'أسود,فضي,أزرق'],
  ['moto_g7', 'Moto G7', 2019, '4/64', 'أسود,أبيض'],
  ['moto_g7power', 'Moto G7 Power', 2019, '4/64', 'أسود,أزرق'],
]);

// prettier-ignore
export const EARLY_NOKIA = makerRows('HMD/Nokia', [
  ['nokia3', 'Nokia 3', 2017, '2/16', 'أسود,أزرق,فضي,أبيض'],
  ['nokia5', 'Nokia 5', 2017, '2/16,3/16', 'أسود,أزرق,فضي,ذهبي'],
  ['nokia6', 'Nokia 6', 2017, '3/32,4/64', 'أسود,أزرق,فضي,ذهبي'],
  ['nokia8', 'Nokia 8', 2017, '4/64,6/128', 'أزرق,فضي,ذهبي'],
  ['nokia61', 'Nokia 6.1', 2018, '3/32,4/64', 'أسود,أزرق,أبيض'],
  ['nokia7p', 'Nokia 7 Plus', 2018, '4/64', 'أسود,أبيض'],
  ['nokia81', 'Nokia 8.1', 2018, '4/64,6/128', 'أزرق,فضي'],
  ['nokia32', 'Nokia 3.2', 2019, '2/16,3/32', 'أسود,رمادي'],
  ['nokia72', 'Nokia 7.2', 2019, '4/64,6/128', 'أسود,أخضر,رمادي'],
]);

// prettier-ignore
export const EARLY_INFINIX = makerRows('Infinix', [
  ['infinix_hot2', 'Infinix Hot 2', 2015, '1/16,2/16', 'أسود,أبيض,ذهبي'],
  ['infinix_note2', 'Infinix Note 2', 2015, '2/16', 'أسود,أبيض'],
  ['infinix_hot3', 'Infinix Hot 3', 2016, '1/8,2/16', 'أسود,ذهبي,رمادي'],
  ['infinix_hot4', 'Infinix Hot 4', 2016, '2/16,3/32', 'أسود,ذهبي,رمادي'],
  ['infinix_note4', 'Infinix Note 4', 2017, '2/16,3/32', 'أسود,ذهبي,أزرق'],
  ['infinix_hot5', 'Infinix Hot 5', 2017, '2/16', 'أسود,ذهبي,أزرق'],
  ['infinix_hot6', 'Infinix Hot 6', 2018, '2/16,3/32', 'أسود,ذهبي,أزرق'],
  ['infinix_note5', 'Infinix Note 5', 2018, '3/32,4/64', 'أسود,أزرق,ذهبي'],
  ['infinix_hot7', 'Infinix Hot 7', 2019, '2/16,4/64', 'أسود,أزرق,بنفسجي'],
  ['infinix_s4', 'Infinix S4', 2019, '4/64,6/64', 'أسود,أزرق,بنفسجي'],
  ['infinix_note6', 'Infinix Note 6', 2019, '6/64', 'أسود,أزرق,بنفسجي'],
]);

// prettier-ignore
export const EARLY_TECNO = makerRows('TECNO', [
  ['tecno_c8', 'TECNO Camon C8', 2016, '2/16', 'أسود,ذهبي'],
  ['tecno_c9', 'TECNO Camon C9', 2016, '2/16,3/32', 'أسود,ذهبي'],
  ['tecno_cx', 'TECNO Camon CX', 2017, '2/16,2/32', 'أسود,ذهبي,ذهبي وردي'],
  ['tecno_spark', 'TECNO Spark', 2017, '2/16', 'أسود,ذهبي'],
  ['tecno_camx', 'TECNO Camon X', 2018, '3/32,4/64', 'أسود,ذهبي,أزرق'],
  ['tecno_spark2', 'TECNO Spark 2', 2018, '1/16,2/16', 'أسود,ذهبي,أزرق'],
  ['tecno_cam11', 'TECNO Camon 11', 2018, '3/32', 'أسود,ذهبي,أزرق'],
  ['tecno_spark3', 'TECNO Spark 3', 2019, '2/16,3/32', 'أسود,بنفسجي,أزرق'],
  ['tecno_cam12', 'TECNO Camon 12', 2019, '4/64', 'أسود,أزرق,بنفسجي'],
]);

// prettier-ignore
export const EARLY_LG = makerRows('LG', [
  ['lg_g4', 'LG G4', 2015, '3/32', 'رمادي,أبيض,ذهبي,بني'],
  ['lg_v10', 'LG V10', 2015, '4/32,4/64', 'أسود,أبيض,بيج,أزرق'],
  ['lg_g5', 'LG G5', 2016, '4/32', 'رمادي,فضي,ذهبي,وردي'],
  ['lg_v20', 'LG V20', 2016, '4/64', 'رمادي,فضي,وردي'],
  ['lg_g6', 'LG G6', 2017, '4/32,4/64', 'أسود,أبيض,فضي'],
  ['lg_v30', 'LG V30', 2017, '4/64,4/128', 'أسود,فضي,أزرق'],
  ['lg_g7', 'LG G7 ThinQ', 2018, '4/64,6/128', 'أسود,أزرق,رمادي'],
  ['lg_v40', 'LG V40 ThinQ', 2018, '6/64,6/128', 'أسود,أزرق,رمادي'],
  ['lg_g8', 'LG G8 ThinQ', 2019, '6/128', 'أسود,رمادي,أحمر'],
]);

// prettier-ignore
export const EARLY_SONY = makerRows('Sony', [
  ['sony_z5', 'Sony Xperia Z5', 2015, '3/32', 'أسود,أبيض,ذهبي,أخضر'],
  ['sony_xz', 'Sony Xperia XZ', 2016, '3/32,3/64', 'أسود,أزرق,فضي'],
  ['sony_xa1', 'Sony Xperia XA1', 2017, '3/32', 'أسود,أبيض,وردي,ذهبي'],
  ['sony_xz1', 'Sony Xperia XZ1', 2017, '4/64', 'أسود,أزرق,فضي,وردي'],
  ['sony_xz2', 'Sony Xperia XZ2', 2018, '4/64', 'أسود,فضي,أخضر,وردي'],
  ['sony_xperia1', 'Sony Xperia 1', 2019, '6/64,6/128', 'أسود,رمادي,بنفسجي,أبيض'],
]);

// prettier-ignore
export const EARLY_HTC = makerRows('HTC', [
  ['htc_m9', 'HTC One M9', 2015, '3/32', 'فضي,رمادي,ذهبي'],
  ['htc10', 'HTC 10', 2016, '4/32,4/64', 'رمادي,فضي,ذهبي'],
  ['htc_u11', 'HTC U11', 2017, '4/64,6/128', 'أسود,أزرق,فضي,أحمر'],
  ['htc_u12p', 'HTC U12+', 2018, '6/64,6/128', 'أزرق,أحمر,أسود'],
]);
