// The way to the "知识树" tab from a screen of another stack, or of its own.
import type { ChildTabParamList } from './routes';

export interface ChildTabNavigator {
  navigate: (tab: '知识树', params: ChildTabParamList['知识树']) => void;
}

/**
 * Shows the tree tab's own first screen, closing whatever its stack held above it (a lesson, a
 * quiz), so that the pupil sees the tree itself, from that tab's own quiz too.
 */
export function openTreeTabRoot(tabs: ChildTabNavigator | undefined): void {
  tabs?.navigate('知识树', { screen: 'KnowledgeTreeMain', pop: true });
}
