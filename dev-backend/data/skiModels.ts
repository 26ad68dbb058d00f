// The server's copies of the two ski models, with the real rules of every action; their action ids
// are the join keys with the app's seed, whose later actions carry only a placeholder rule.
import type { Sport } from '../../src/core/sportModel';
import { action, distance, flexion, rate, rotation, sport } from './sportBuilders';

/**
 * The nine actions run from level 1 to 9, and `levelCount` is written by hand, so adding a level
 * means changing both. Landmark numbers come in pairs, odd for the left side and even for the
 * right: 23, 25, 27 is the left leg and 24, 26, 28 the right, so a mirrored rule moves each number
 * by one. In angle rules the joint being measured stands in the middle. The limits of `ski-basic`
 * are tied to the pose of the same id in standardPoses.ts: its test fails if they are narrowed
 * past that stance.
 */
export const skiDouble: Sport = sport({
  id: 'ski-double',
  name: '双板滑雪',
  description: '平衡、屈伸与重心控制',
  // The seed on the device has placeholder rules at version 1; a newer version makes the catalogue win.
  version: 3,
  levelCount: 9,
  certificateUrl: '/media/certificates/ski-double.png',
  actions: [
    action({
      id: 'ski-basic',
      name: '初级1-基础站姿',
      level: 1,
      targetSeconds: 60,
      scenario: '基础站姿或滑雪模拟器上的静态屈膝练习；\n检查双膝夹角，双髋夹角，大臂夹角，手臂张开角度。',
      rules: [
        flexion('ski-basic-left-knee', '左膝夹角', [23, 25, 27], 90, 160, '左膝再弯曲一些，保持稳定'),
        flexion('ski-basic-right-knee', '右膝夹角', [24, 26, 28], 90, 160, '调整右膝角度，保持左右平衡'),
        flexion('ski-basic-left-hip', '左髋夹角', [11, 23, 25], 100, 165, '上身略微前倾，重心放在脚掌中部'),
        flexion('ski-basic-right-hip', '右髋夹角', [12, 24, 26], 100, 165, '保持右髋微屈，不要坐后'),
        flexion('ski-basic-left-arm', '左臂张开角度', [23, 11, 13], 20, 60, '左臂向前外侧打开，保持平衡'),
        flexion('ski-basic-right-arm', '右臂张开角度', [24, 12, 14], 20, 60, '右臂向前外侧打开，保持平衡'),
      ],
    }),
    action({
      id: 'e7bb0fae-325f-4d72-bb9e-b96cab050f3b',
      name: '初级2-高山滑行',
      level: 2,
      targetSeconds: 60,
      scenario: '平行站姿的直线滑行模拟；双膝同步屈曲，双脚与髋同宽。',
      rules: [
        flexion('e7bb0fae-rule-left-knee', '左膝夹角', [23, 25, 27], 100, 155, '左膝保持弯曲，跟随地形起伏'),
        flexion('e7bb0fae-rule-right-knee', '右膝夹角', [24, 26, 28], 100, 155, '右膝保持弯曲，跟随地形起伏'),
        distance('e7bb0fae-rule-feet', '双脚踝间距', [27, 28], 15, 45, '双脚与髋同宽，保持雪板平行'),
      ],
    }),
    action({
      id: '35bc7d37-a998-485f-91ab-60fef6b82f53',
      name: '初级3-基础模拟',
      level: 3,
      targetSeconds: 90,
      scenario: '模拟犁式转弯的重心转移；上身稳定，髋膝屈曲。',
      rules: [
        flexion('35bc7d37-rule-left-knee', '左膝夹角', [23, 25, 27], 95, 150, '左膝再压低一些'),
        flexion('35bc7d37-rule-right-knee', '右膝夹角', [24, 26, 28], 95, 150, '右膝再压低一些'),
        rotation('35bc7d37-rule-shoulders', '肩线方向', [11, 12], 'z', -15, 15, '肩膀放平，不要跟着转弯倾斜'),
      ],
    }),
    action({
      id: '7bad91ac-cc44-4995-87a3-c89ab35a120d',
      name: '初级4-进阶实战考核',
      level: 4,
      targetSeconds: 120,
      scenario: '连续平行转弯的综合考核；屈伸节奏稳定，手臂保持在身体前方。',
      rules: [
        flexion('7bad91ac-rule-left-knee', '左膝夹角', [23, 25, 27], 95, 150, '左膝保持弯曲，吸收冲击'),
        flexion('7bad91ac-rule-right-knee', '右膝夹角', [24, 26, 28], 95, 150, '右膝保持弯曲，吸收冲击'),
        flexion('7bad91ac-rule-left-hip', '左髋夹角', [11, 23, 25], 95, 160, '上身前倾，髋部不要后坐'),
        flexion('7bad91ac-rule-left-elbow', '左肘夹角', [11, 13, 15], 90, 160, '左手放在身体前方'),
      ],
    }),
    action({
      id: '267f9988-34f8-411f-be06-05d4e8ba7176',
      name: '中级5-节奏训练',
      level: 5,
      targetSeconds: 60,
      scenario: '原地屈伸节奏练习，每分钟二十到四十次起伏。',
      rules: [
        flexion('267f9988-rule-left-knee', '左膝夹角', [23, 25, 27], 80, 170, '屈伸幅度再大一些'),
        rate('267f9988-rule-rate', '屈伸频率', 23, 20, 40, '跟上节奏，保持均匀起伏'),
      ],
    }),
    action({
      id: '30435ab8-3061-452f-87e5-a461cac738f0',
      name: '中级6-力量训练',
      level: 6,
      targetSeconds: 90,
      scenario: '低位静蹲，大腿接近水平，保持上身稳定。',
      rules: [
        flexion('30435ab8-rule-left-knee', '左膝夹角', [23, 25, 27], 80, 120, '继续下蹲，大腿接近水平'),
        flexion('30435ab8-rule-right-knee', '右膝夹角', [24, 26, 28], 80, 120, '继续下蹲，大腿接近水平'),
        flexion('30435ab8-rule-left-hip', '左髋夹角', [11, 23, 25], 70, 130, '背部挺直，不要弓腰'),
      ],
    }),
    action({
      id: '50556005-97b8-4127-9422-02598303588d',
      name: '中级7-进阶卡宾考核',
      level: 7,
      targetSeconds: 120,
      scenario: '卡宾转弯的立刃模拟；双膝同向倾倒，肩线保持水平。',
      rules: [
        rotation('50556005-rule-left-shin', '左小腿倾角', [25, 27], 'z', 60, 80, '左膝向弯内倾倒，立起雪板'),
        rotation('50556005-rule-right-shin', '右小腿倾角', [26, 28], 'z', 60, 80, '右膝向弯内倾倒，立起雪板'),
        rotation('50556005-rule-shoulders', '肩线方向', [11, 12], 'z', -10, 10, '肩膀保持水平'),
      ],
    }),
    action({
      id: '6921799b-a994-4d05-9127-be949e4d20ca',
      name: '高级8-旋髋训练',
      level: 8,
      targetSeconds: 90,
      scenario: '上下身分离练习：上身朝向山下，髋部随转弯旋转。',
      rules: [
        rotation('6921799b-rule-hips', '髋线方向', [23, 24], 'y', -40, 40, '髋部再转动一些'),
        rotation('6921799b-rule-shoulders', '肩线方向', [11, 12], 'y', -15, 15, '上身始终朝向山下'),
        flexion('6921799b-rule-left-knee', '左膝夹角', [23, 25, 27], 95, 150, '左膝保持弯曲'),
      ],
    }),
    action({
      id: '1d868370-f75f-47d9-8a3d-49a5fc3d0398',
      name: '高级9-竞阶考核',
      level: 9,
      targetSeconds: 180,
      scenario: '综合竞阶考核：低姿态、立刃与上下身分离同时达标。',
      rules: [
        flexion('1d868370-rule-left-knee', '左膝夹角', [23, 25, 27], 85, 140, '保持低姿态'),
        flexion('1d868370-rule-right-knee', '右膝夹角', [24, 26, 28], 85, 140, '保持低姿态'),
        rotation('1d868370-rule-shoulders', '肩线方向', [11, 12], 'z', -10, 10, '肩膀保持水平'),
        distance('1d868370-rule-hands', '双手腕间距', [15, 16], 40, 90, '双手打开，放在身体前方'),
      ],
    }),
  ],
});

/**
 * The front-leg rules use landmarks 23, 25, 27, the same ones that `skiDouble` calls the left
 * knee, so these actions assume a rider with the left foot forward; the back leg is 24, 26, 28.
 * The level 2 and 3 actions measure only the front knee plus one upper-body rule, and leave the
 * back leg unchecked. As above, `levelCount` must be kept equal to the highest level by hand. No
 * certificate picture is given here, and the version replaces the default of 1 from `sport`. The
 * standard pose test reads only `skiDouble`, so changed limits here are not covered by it.
 */
export const skiSingle: Sport = sport({
  id: 'ski-single',
  name: '单板滑雪',
  description: '单板站姿、屈伸与重心控制',
  version: 2,
  levelCount: 3,
  actions: [
    action({
      id: 'ski-single-basic',
      name: '单板基础站姿',
      level: 1,
      targetSeconds: 60,
      scenario: '单板横向站姿的静态练习；检查膝部屈伸和躯干稳定。',
      rules: [
        flexion('ski-single-front-knee', '前腿膝关节', [23, 25, 27], 95, 160, '前腿再弯曲一些，保持单板稳定'),
        flexion('ski-single-back-knee', '后腿膝关节', [24, 26, 28], 95, 160, '调整后腿屈曲，保持重心稳定'),
      ],
    }),
    action({
      id: 'ski-single-heel-edge',
      name: '后刃推坡',
      level: 2,
      targetSeconds: 90,
      scenario: '后刃推坡模拟：臀部下沉，重心在后脚跟。',
      rules: [
        flexion('ski-single-heel-front-knee', '前腿膝关节', [23, 25, 27], 90, 140, '膝盖再弯一些，臀部下沉'),
        flexion('ski-single-heel-hip', '髋部夹角', [11, 23, 25], 80, 140, '上身保持直立'),
      ],
    }),
    action({
      id: 'ski-single-toe-edge',
      name: '前刃推坡',
      level: 3,
      targetSeconds: 90,
      scenario: '前刃推坡模拟：膝盖前顶，上身面向山上。',
      rules: [
        flexion('ski-single-toe-front-knee', '前腿膝关节', [23, 25, 27], 100, 150, '膝盖向前顶，压住前刃'),
        rotation('ski-single-toe-shoulders', '肩线方向', [11, 12], 'z', -15, 15, '肩膀与雪板平行'),
      ],
    }),
  ],
});
