import type { ModelLevel } from '../../core/sportModel';

/** A level added in the editor, numbered after the last one. */
export function newLevel(level: number): ModelLevel {
  return {
    level,
    name: '',
    color: '',
    icon: '',
    iconDisplay: 'number',
    intro: '',
    minSeconds: 60,
    minScore: 80,
    minCoverage: 0.8,
    minSimilarity: 80,
    timeoutHours: 168,
    studentApprovals: 0,
    evaluatorApprovals: 0,
    evaluatorFee: null,
    studentMinLevel: null,
    evaluatorMinLevel: null,
    certificateUrl: null,
    approvalMode: 'student',
    approvalCount: null,
  };
}
