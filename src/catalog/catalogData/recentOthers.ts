import { makerRows } from './rowBuilder';

// Models from 2019 on, third part: Google Pixel, OnePlus, Huawei, Infinix, TECNO and the smaller makers.

// prettier-ignore
export const RECENT_PIXEL = makerRows('Google Pixel', [
  ['pixel5', 'Google Pixel 5', 2020, '8/128', 'أسود,أخضر'],
  ['pixel6', 'Google Pixel 6', 2021, '8/128,8/256', 'أسود,مرجاني,أخضر'],
  ['pixel6p', 'Google Pixel 6 Pro', 2021, '12/128,12/256', 'أسود,أبيض,أصفر'],
  ['pixel7', 'Google Pixel 7', 0, '8/128,8/256', 'أسود Obsidian,أبيض Snow,أصفر Lemongrass'],
  ['pixel8', 'Google Pixel 8', 0, '8/128,8/256', 'أسود Obsidian,رمادي Hazel,وردي Rose'],
  ['pixel9', 'Google Pixel 9', 0, '12/128,12/256', 'أسود Obsidian,أبيض Porcelain,وردي Peony,أخضر Wintergreen'],
]);

// prettier-ignore
export const RECENT_ONEPLUS = makerRows('OnePlus', [
  ['oneplus8', 'OnePlus 8', 2020, '8/128,12/256', 'أسود,أخضر جليدي'],
  ['oneplus8p', 'OnePlus 8 Pro', 2020, '8/128,12/256', 'أسود,أخضر جليدي,أزرق'],
  ['oneplus9', 'OnePlus 9', 2021, '8/128,12/256', 'أسود,بنفسجي'],
  ['oneplus9p', 'OnePlus 9 Pro', 2021, '8/128,12/256', 'أسود,أخضر,فضي'],
  ['oneplus10p', 'OnePlus 10 Pro', 0, '8/128,12/256', 'أسود,أخضر'],
  ['oneplus11', 'OnePlus 11', 0, '8/128,16/256', 'أسود,أخضر'],
  ['oneplus12', 'OnePlus 12', 0, '12/256,16/512', 'أسود,أخضر'],
  ['oneplus13', 'OnePlus 13', 0, '12/256,16/512', 'أسود,أزرق,أبيض'],
]);

// prettier-ignore
export const RECENT_HUAWEI = makerRows('Huawei', [
  ['huawei_nova7', 'Huawei nova 7', 2020, '8/128,8/256', 'أسود,أخضر,فضي'],
  ['huawei_nova8', 'Huawei nova 8', 2020, '8/128', 'أسود,فضي'],
  ['huawei_p40', 'Huawei P40', 2020, '6/128,8/128', 'أسود,فضي,ذهبي'],
  ['huawei_p40p', 'Huawei P40 Pro', 2020, '8/256', 'أسود,فضي,ذهبي,أزرق'],
  ['huawei_nova11', 'Huawei nova 11', 0, '8/256', 'أسود,أخضر,ذهبي'],
  ['huawei_nova12', 'Huawei nova 12', 0, '8/256,12/256', 'أسود,أبيض,أخضر'],
]);

// prettier-ignore
export const RECENT_INFINIX = makerRows('Infinix', [
  ['infinix_note7', 'Infinix Note 7', 2020, '4/64,6/128', 'أسود,أزرق,أخضر'],
  ['infinix_note8', 'Infinix Note 8', 2020, '6/128', 'أسود,أخضر,فضي'],
  ['infinix_note10', 'Infinix Note 10', 2021, '4/64,6/128', 'أسود,أزرق,بنفسجي'],
  ['infinix_hot10', 'Infinix Hot 10', 2020, '4/64,4/128', 'أسود,أزرق,بنفسجي,أخضر'],
  ['infinix_hot11', 'Infinix Hot 11', 2021, '4/64,4/128', 'أسود,أزرق,بنفسجي'],
  ['infinix_zero8', 'Infinix Zero 8', 2020, '8/128', 'أسود,فضي'],
  ['infinix_n30', 'Infinix Note 30', 0, '8/128,8/256', 'أسود,أزرق,ذهبي'],
  ['n40', 'Infinix Note 40', 0, '8/256', 'أسود,ذهبي,أخضر'],
  ['hot50', 'Infinix Hot 50', 0, '8/128,8/256', 'أسود,أخضر,بنفسجي'],
]);

// prettier-ignore
export const RECENT_TECNO = makerRows('TECNO', [
  ['tecno_cam16', 'TECNO Camon 16', 2020, '4/64,6/128', 'أسود,فضي,بنفسجي'],
  ['tecno_cam17', 'TECNO Camon 17', 2021, '6/128', 'أسود,أزرق'],
  ['tecno_cam18', 'TECNO Camon 18', 2021, '6/128,8/128', 'أسود,أزرق'],
  ['tecno_spark6', 'TECNO Spark 6', 2020, '4/64,4/128', 'أسود,أزرق,بنفسجي'],
  ['tecno_spark7', 'TECNO Spark 7', 2021, '2/32,3/64,4/64', 'أسود,أخضر,بنفسجي'],
  ['tecno_spark8', 'TECNO Spark 8', 2021, '2/32,3/64,4/64', 'أسود,أزرق,أخضر'],
  ['tecno_cam20', 'TECNO Camon 20', 0, '8/256', 'أسود,أبيض,أخضر'],
  ['cam30', 'TECNO Camon 30', 0, '8/256,12/256', 'أسود,أبيض,أخضر'],
  ['cam40', 'TECNO Camon 40', 0, '8/256', 'أسود,أبيض,أخضر'],
  ['sp20', 'TECNO Spark 20', 0, '8/128,8/256', 'أسود,أبيض,ذهبي'],
]);

// prettier-ignore
export const RECENT_SMALL_MAKERS = [
  ...makerRows('itel', [
    ['itel_s23', 'itel S23', 0, '4/128,8/128', 'أسود,أخضر'],
    ['itel_s24', 'itel S24', 0, '8/128,8/256', 'أسود,بنفسجي'],
  ]),
  ...makerRows('HMD/Nokia', [
    ['hmd_skyline', 'HMD Skyline', 0, '8/256,12/256', 'أسود,وردي نيون,أزرق توباز'],
    ['nokia_g42', 'Nokia G42', 0, '6/128,8/256', 'رمادي,بنفسجي,وردي'],
  ]),
  ...makerRows('Motorola', [
    ['moto_edge40', 'Motorola Edge 40', 0, '8/256', 'أسود,أزرق,أخضر'],
    ['moto_edge50', 'Motorola Edge 50', 0, '8/256,12/512', 'أخضر,خوخي,رمادي'],
  ]),
  ...makerRows('Nothing', [
    ['nothing2', 'Nothing Phone (2)', 0, '8/128,12/256,12/512', 'أبيض,رمادي داكن'],
    ['nothing2a', 'Nothing Phone (2a)', 0, '8/128,12/256', 'أسود,أبيض'],
  ]),
  ...makerRows('ZTE', [['zte_a55', 'ZTE Blade A55', 0, '4/64,4/128', 'أسود,أزرق']]),
  ...makerRows('nubia', [['nubia_z60', 'nubia Z60 Ultra', 0, '12/256,16/512', 'أسود,فضي']]),
  ...makerRows('ASUS', [['asus_rog8', 'ASUS ROG Phone 8', 0, '12/256,16/256,16/512', 'أسود,رمادي']]),
  ...makerRows('Sony', [['sony_x1v', 'Sony Xperia 1 V', 0, '12/256', 'أسود,فضي,أخضر']]),
];
