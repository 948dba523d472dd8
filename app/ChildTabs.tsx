/*
 * Builds the navigation a signed-in child sees: a bottom bar of four tabs, each holding a native
 * stack of its own. A stack starts at its tab's main screen, wrapped by settleOnReturn, and the
 * lesson, quiz and history screens open above it. Because they are pushed inside the tab's own
 * stack, the tab stays selected and going back lands on the screen the pupil came from. The same
 * TeachAI and QuizPage components serve several stacks under different route names, typed by the
 * param lists in routes.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LessonDetail } from '@/screens/child/history/LessonDetail';
import { LessonHistory } from '@/screens/child/history/LessonHistory';
import { ChildHome } from '@/screens/child/home/ChildHome';
import { TeachAI } from '@/screens/lesson/TeachAI';
import { QuizPage } from '@/screens/practice/QuizPage';
import { ReviewPlan } from '@/screens/practice/ReviewPlan';
import { WrongBook } from '@/screens/practice/WrongBook';
import { KnowledgeTree } from '@/screens/tree/KnowledgeTree';
import { BookIcon, ChartIcon, HomeIcon, TreeIcon } from '@/ui/icons';
import type {
  ChildHomeStackParamList,
  ChildTabParamList,
  KnowledgeTreeStackParamList,
  ReviewPlanStackParamList,
  WrongBookStackParamList,
} from './routes';
import { settleOnReturn } from './SettleOnReturn';
import { useTabBarOptions } from './tabBar';

/**
 * The navigators are created once, at module level. Created inside a component they would be new
 * component types on each render, and React would remount the screens and lose their state.
 */
const Tab = createBottomTabNavigator<ChildTabParamList>();
const HomeStack = createNativeStackNavigator<ChildHomeStackParamList>();
const TreeStack = createNativeStackNavigator<KnowledgeTreeStackParamList>();
const ReviewStack = createNativeStackNavigator<ReviewPlanStackParamList>();
const WrongStack = createNativeStackNavigator<WrongBookStackParamList>();

const noHeader = { headerShown: false } as const;

/**
 * QuizPage is registered here under two names. QuizFromTree is a route of all four stacks, so a
 * screen that navigates to it gets the quiz within its own tab.
 */
function ChildHomeStack() {
  return (
    <HomeStack.Navigator screenOptions={noHeader}>
      <HomeStack.Screen name="ChildHomeMain" component={ChildHome} layout={settleOnReturn} />
      <HomeStack.Screen name="TeachAI" component={TeachAI} />
      <HomeStack.Screen name="QuizPage" component={QuizPage} />
      <HomeStack.Screen name="QuizFromTree" component={QuizPage} />
      <HomeStack.Screen name="LessonHistory" component={LessonHistory} />
      <HomeStack.Screen name="LessonDetail" component={LessonDetail} />
    </HomeStack.Navigator>
  );
}

function KnowledgeTreeStack() {
  return (
    <TreeStack.Navigator screenOptions={noHeader}>
      <TreeStack.Screen name="KnowledgeTreeMain" component={KnowledgeTree} layout={settleOnReturn} />
      <TreeStack.Screen name="TeachAIFromTree" component={TeachAI} />
      <TreeStack.Screen name="QuizFromTree" component={QuizPage} />
    </TreeStack.Navigator>
  );
}

/**
 * Uses the same lesson and quiz names as KnowledgeTreeStack, so a screen shown in either stack can
 * navigate by the same names and stay in its tab.
 */
function ReviewPlanStack() {
  return (
    <ReviewStack.Navigator screenOptions={noHeader}>
      <ReviewStack.Screen name="ReviewPlanMain" component={ReviewPlan} layout={settleOnReturn} />
      <ReviewStack.Screen name="TeachAIFromTree" component={TeachAI} />
      <ReviewStack.Screen name="QuizFromTree" component={QuizPage} />
    </ReviewStack.Navigator>
  );
}

/**
 * The lesson goes by TeachAIFromWrong here; neither TeachAI nor TeachAIFromTree is a route of this
 * stack.
 */
function WrongBookStack() {
  return (
    <WrongStack.Navigator screenOptions={noHeader}>
      <WrongStack.Screen name="WrongBookMain" component={WrongBook} layout={settleOnReturn} />
      <WrongStack.Screen name="TeachAIFromWrong" component={TeachAI} />
      <WrongStack.Screen name="QuizFromTree" component={QuizPage} />
    </WrongStack.Navigator>
  );
}

/**
 * Each tab's name is its route name and also the label on the bar, so a new label changes the
 * route and its key in ChildTabParamList.
 */
export function ChildTabs() {
  const screenOptions = useTabBarOptions();
  return (
    <Tab.Navigator screenOptions={screenOptions}>
      <Tab.Screen
        name="首页"
        component={ChildHomeStack}
        options={{ tabBarIcon: ({ color, size }) => <HomeIcon size={size} color={color} /> }}
      />
      <Tab.Screen
        name="知识树"
        component={KnowledgeTreeStack}
        options={{ tabBarIcon: ({ color, size }) => <TreeIcon size={size} color={color} /> }}
      />
      <Tab.Screen
        name="复习"
        component={ReviewPlanStack}
        options={{ tabBarIcon: ({ color, size }) => <BookIcon size={size} color={color} /> }}
      />
      <Tab.Screen
        name="错题本"
        component={WrongBookStack}
        options={{ tabBarIcon: ({ color, size }) => <ChartIcon size={size} color={color} /> }}
      />
    </Tab.Navigator>
  );
}
