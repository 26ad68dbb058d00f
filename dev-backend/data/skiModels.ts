// The server's copies of the two ski models; their action ids are the join keys with the app's seed.
import type { Sport } from '../../src/core/sportModel';
import { action, flexion, sport } from './sportBuilders';

/** Actions whose real rules are still to come carry one rule without bounds, which is not judged. */
function pending(id: string, name: string, level: number) {
  return action({
    id,
    name,
    level,
    rules: [flexion(`${id}-rule-1`, '新关节规则', [23, 25, 27], null, null, '')],
  });
}

export const skiDouble: Sport = sport({
  id: 'ski-double',
  name: '双板滑雪',
  description: '平衡、屈伸与重心控制',
  actions: [
    action({
      id: 'ski-basic',
      name: '初级1-基础站姿',
      level: 1,
      scenario: '基础站姿或滑雪模拟器上的静态屈膝练习；\n检查双膝夹角，双髋夹角，大臂夹角，手臂张开角度。',
      rules: [
        flexion('ski-basic-left-knee', '左膝夹角', [23, 25, 27], 90, 160, '左膝再弯曲一些，保持稳定'),
        flexion('ski-basic-right-knee', '右膝夹角', [24, 26, 28], 90, 160, '调整右膝角度，保持左右平衡'),
      ],
    }),
    pending('e7bb0fae-325f-4d72-bb9e-b96cab050f3b', '初级2-高山滑行', 2),
    pending('35bc7d37-a998-485f-91ab-60fef6b82f53', '初级3-基础模拟', 3),
    pending('7bad91ac-cc44-4995-87a3-c89ab35a120d', '初级4-进阶实战考核', 4),
    pending('267f9988-34f8-411f-be06-05d4e8ba7176', '中级5-节奏训练', 5),
    pending('30435ab8-3061-452f-87e5-a461cac738f0', '中级6-力量训练', 6),
    pending('50556005-97b8-4127-9422-02598303588d', '中级7-进阶卡宾考核', 7),
    pending('6921799b-a994-4d05-9127-be949e4d20ca', '高级8-旋髋训练', 8),
    pending('1d868370-f75f-47d9-8a3d-49a5fc3d0398', '高级9-竞阶考核', 9),
  ],
});

export const skiSingle: Sport = sport({
  id: 'ski-single',
  name: '单板滑雪',
  description: '单板站姿、屈伸与重心控制',
  actions: [
    action({
      id: 'ski-single-basic',
      name: '单板基础站姿',
      level: 1,
      scenario: '单板横向站姿的静态练习；检查膝部屈伸和躯干稳定。',
      rules: [
        flexion('ski-single-front-knee', '前腿膝关节', [23, 25, 27], 95, 160, '前腿再弯曲一些，保持单板稳定'),
        flexion('ski-single-back-knee', '后腿膝关节', [24, 26, 28], 95, 160, '调整后腿屈曲，保持重心稳定'),
      ],
    }),
  ],
});
