// The public sport models of the local backend's catalogue.
import type { Sport } from '../../src/core/sportModel';
import { skiDouble, skiSingle } from './skiModels';
import { action, flexion, sport } from './sportBuilders';

const squat: Sport = sport({
  id: 'fitness-squat',
  name: '徒手深蹲',
  icon: 'dumbbell',
  themeColor: '#2563eb',
  description: '下肢力量与髋膝协同',
  actions: [
    action({
      id: 'squat-basic',
      name: '标准深蹲',
      scenario: '双脚与肩同宽，下蹲至大腿约与地面平行；检查双膝与髋部夹角。',
      targetSeconds: 60,
      rules: [
        flexion('squat-left-knee', '左膝夹角', [23, 25, 27], 70, 110, '左膝再蹲低一些'),
        flexion('squat-right-knee', '右膝夹角', [24, 26, 28], 70, 110, '右膝再蹲低一些'),
        flexion('squat-left-hip', '左髋夹角', [11, 23, 25], 60, 120, '保持上身挺直，臀部向后坐'),
      ],
    }),
  ],
});

const warrior: Sport = sport({
  id: 'yoga-warrior',
  name: '瑜伽战士式',
  icon: 'flower',
  themeColor: '#8b5cf6',
  description: '下肢稳定、髋部打开与手臂延展',
  actions: [
    action({
      id: 'warrior-two',
      name: '战士二式',
      scenario: '前腿屈膝约九十度，后腿伸直，双臂水平展开。',
      targetSeconds: 45,
      rules: [
        flexion('warrior-front-knee', '前膝夹角', [23, 25, 27], 80, 115, '前膝再弯曲一些，膝盖对准脚尖'),
        flexion('warrior-back-knee', '后膝夹角', [24, 26, 28], 160, 180, '后腿伸直'),
        flexion('warrior-left-elbow', '左肘夹角', [11, 13, 15], 160, 180, '左臂伸直向外延展'),
      ],
    }),
  ],
});

/** A fresh copy of the public catalogue: the two ski models first. */
export function catalogModels(): Sport[] {
  return structuredClone([skiDouble, skiSingle, squat, warrior]);
}
