// The public sport models of the local backend's catalogue, and the models members authored.
import type { Sport } from '../../src/core/sportModel';
import { skiDouble, skiSingle } from './skiModels';
import { action, flexion, rotation, sport } from './sportBuilders';

/**
 * The three numbers of each flexion rule are the body points of an angle, with the joint itself in
 * the middle: 25 for the left knee, 26 for the right, and 23 for the hip between 11 and 25. The
 * two limits after them are degrees, so a left knee bent to 90 lies inside 70 to 110.
 */
const squat: Sport = sport({
  id: 'fitness-squat',
  name: '徒手深蹲',
  icon: 'strength',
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

/**
 * The sides are fixed: the front knee uses the same points 23, 25, 27 as the left knee of the
 * squat, and the back knee uses 24, 26, 28. The pose is therefore measured with the left leg in
 * front; with the legs swapped, a right knee bent to 90 would be held against 160 to 180.
 */
const warrior: Sport = sport({
  id: 'yoga-warrior',
  name: '瑜伽战士式',
  icon: 'yoga',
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
  // The constants live as long as the process, so a caller that edits a model must get its own
  // deep copy, or the edit would show up in the next catalogue. The models have to stay plain
  // data, because structuredClone throws on functions.
  return structuredClone([skiDouble, skiSingle, squat, warrior]);
}

/** Models of the seeded coach: one published in the market, one draft. */
export function coachModels(): Sport[] {
  // The owner id is the same member-coach that the identity seed approves as a coach, so the two
  // must change together.
  return structuredClone([
    sport({
      id: 'tennis-forehand',
      name: '网球正手挥拍',
      icon: 'strength',
      themeColor: '#f59e0b',
      description: '转体带动挥拍，击球点在身体前侧',
      source: 'market',
      ownerId: 'member-coach',
      authorName: '李教练',
      createdAt: '2026-02-10T09:00:00.000Z',
      actions: [
        action({
          id: 'tennis-forehand-swing',
          name: '正手挥拍',
          targetSeconds: 60,
          scenario: '侧身引拍，转髋转肩带动挥拍，随挥至对侧肩上。',
          rules: [
            flexion('tennis-forehand-elbow', '持拍手肘夹角', [12, 14, 16], 100, 170, '击球时手臂再舒展一些'),
            rotation('tennis-forehand-shoulders', '肩线方向', [11, 12], 'y', -60, 60, '转肩带动挥拍'),
          ],
        }),
      ],
    }),
    sport({
      id: 'coach-plank-draft',
      name: '平板支撑',
      icon: 'strength',
      themeColor: '#0ea5e9',
      description: '核心稳定（草稿）',
      source: 'market',
      status: 'draft',
      ownerId: 'member-coach',
      authorName: '李教练',
      createdAt: '2026-03-01T09:00:00.000Z',
      actions: [
        action({
          id: 'plank-hold',
          name: '平板支撑保持',
          targetSeconds: 60,
          rules: [flexion('plank-hip', '髋部夹角', [11, 23, 25], 160, 180, '臀部不要抬高或塌腰')],
        }),
      ],
    }),
  ]);
}
