// The activity catalogue of the good-day pages: eight categories of activity words, in display
// order. A word is matched letter for letter against the calendar library's 宜/忌 lists; it may
// stand in two categories (沐浴).

export interface ActivityCategory {
  name: string;
  list: readonly string[];
}

export const types: readonly ActivityCategory[] = [
  {
    name: '婚姻家庭类',
    list: ['嫁娶', '纳采', '问名', '纳婿', '归宁', '安床', '合帐', '冠笄', '订盟', '进人口', '裁衣', '挽面', '开容'],
  },
  {
    name: '丧葬祭祀类',
    list: ['祭祀', '祈福', '求嗣', '开光', '安葬', '立碑', '成服', '除服', '入殓', '移柩', '修坟', '启钻', '破土', '行丧', '开生坟', '合寿木'],
  },
  {
    name: '宗教仪式类',
    list: ['塑绘', '斋醮', '沐浴', '酬神', '造庙', '祀灶', '焚香', '谢土', '出火', '普渡'],
  },
  {
    name: '建筑营造类',
    list: ['入宅', '安门', '修造', '动土', '起基', '上梁', '竖柱', '拆卸', '补垣', '塞穴', '修门', '架马', '开井开池', '作陂放水', '破屋坏垣', '平治道涂', '盖屋合脊', '修饰垣墙'],
  },
  {
    name: '商业财务类',
    list: ['开市', '纳财', '求财', '开仓', '置产', '交易', '立券', '挂匾', '纳畜'],
  },
  {
    name: '手工业与农事类',
    list: ['作染', '造船', '经络', '酝酿', '鼓铸', '栽种', '牧养', '捕捉', '畋猎', '取渔', '结网', '割蜜', '造车器', '教牛马', '安机械'],
  },
  {
    name: '生活事务类',
    list: ['理发', '沐浴', '习艺', '入学', '求医', '出行', '移徙', '见贵', '赴任', '会亲友', '整手足甲'],
  },
  {
    name: '其他类',
    list: ['针灸', '分居', '词讼', '解除', '断蚁', '馀事勿取', '诸事不宜'],
  },
];
