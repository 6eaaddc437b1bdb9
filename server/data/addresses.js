// @ts-check
// The address books the accounts start with. 10001 has three, 501 its default (the winner payment and
// the seeded orders use it); 10002 has 21, none default, one more than a page; 10003 has one default.
// City ids are the city table's (src/data/city.json).

/** @typedef {import('../records.js').Address} Address */

/** New addresses are numbered above this, so an id never comes back after a delete. */
export const FIRST_NEW_ADDRESS_ID = 1000;

/** @type {[string, string, string, string, string, string, number][]} name, phone, province, city, district, detail, city id */
const BOOK_10002 = [
  ['阿默', '13900000002', '北京市', '北京市', '朝阳区', '建国路 88 号现代城 2 号楼 1506', 2],
  ['默妈', '13912340002', '天津市', '天津市', '和平区', '南京路 219 号', 7363],
  ['周子墨', '13512345678', '河北省', '石家庄市', '长安区', '中山东路 39 号', 13268],
  ['王建国', '13611112222', '山西省', '太原市', '小店区', '长风街 115 号', 67748],
  ['赵雪', '13700001111', '辽宁省', '沈阳市', '和平区', '太原北街 2 号', 115225],
  ['钱多多', '15800002222', '吉林省', '长春市', '朝阳区', '人民大街 5988 号', 133209],
  ['孙悟', '18600003333', '黑龙江省', '哈尔滨市', '南岗区', '西大直街 92 号', 145666],
  ['李青', '13800004444', '江苏省', '南京市', '玄武区', '中山路 18 号', 167905],
  ['吴越', '13900005555', '浙江省', '宁波市', '海曙区', '中山西路 138 号', 194395],
  ['郑和平', '15900006666', '安徽省', '合肥市', '蜀山区', '长江西路 130 号', 224650],
  ['冯晓', '18800007777', '福建省', '厦门市', '思明区', '鹭江道 8 号', 247478],
  ['陈默', '17700008888', '江西省', '南昌市', '东湖区', '八一大道 357 号', 262699],
  ['褚明', '13300009999', '山东省', '青岛市', '市南区', '香港中路 76 号', 291235],
  ['卫东', '14700001234', '河南省', '郑州市', '金水区', '花园路 39 号', 367396],
  ['蒋晴', '16600002345', '湖北省', '武汉市', '武昌区', '中北路 108 号', 420825],
  ['沈一', '19900003456', '湖南省', '长沙市', '岳麓区', '麓山南路 932 号', 452124],
  ['韩梅梅', '13100004567', '广东省', '广州市', '天河区', '天河路 208 号', 483251],
  ['杨帆', '13200005678', '广西壮族自治区', '南宁市', '青秀区', '民族大道 136 号', 511463],
  ['朱小北', '13400006789', '四川省', '成都市', '武侯区', '人民南路四段 1 号', 545533],
  ['秦川', '15000007890', '陕西省', '西安市', '雁塔区', '长安南路 88 号', 646579],
  ['许多', '15100008901', '云南省', '昆明市', '五华区', '东风西路 11 号', 624373],
];

/** @returns {Address[]} */
export function seedAddresses() {
  /** @type {Address[]} */
  const list = [
    {
      id: 501,
      uid: 10001,
      real_name: '林小璃',
      phone: '13800000001',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '文三路 398 号东方通信大厦 7 楼',
      is_default: 1,
      city_id: 191020,
    },
    {
      id: 502,
      uid: 10001,
      real_name: '林父',
      phone: '13700000011',
      province: '江苏省',
      city: '苏州市',
      district: '姑苏区',
      detail: '平江路 112 号',
      is_default: 0,
      city_id: 174764,
    },
    {
      id: 503,
      uid: 10003,
      real_name: '陈小橙',
      phone: '13600000003',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      detail: '科技园科苑路 15 号 2 栋 1203',
      is_default: 1,
      city_id: 487721,
    },
    {
      id: 504,
      uid: 10001,
      real_name: '林小璃',
      phone: '13800000001',
      province: '上海市',
      city: '上海市',
      district: '浦东新区',
      detail: '张江路 88 弄 5 号 601 室',
      is_default: 0,
      city_id: 161793,
    },
  ];
  BOOK_10002.forEach(([real_name, phone, province, city, district, detail, city_id], i) =>
    list.push({
      id: 601 + i,
      uid: 10002,
      real_name,
      phone,
      province,
      city,
      district,
      detail,
      is_default: 0,
      city_id,
    }),
  );
  return list;
}
