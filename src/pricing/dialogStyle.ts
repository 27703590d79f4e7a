import { mizoraColors } from '../ui/theme';

/** "إلغاء" of the pricing dialogs: dark cyan, which reads on white. */
export const CANCEL_SX = { minHeight: 48, color: mizoraColors.cyanDark } as const;
