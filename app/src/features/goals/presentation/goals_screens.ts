// The goal screens, loaded together as one chunk.
export { GoalsScreen } from './goals_screen';
export { GoalDetailScreen } from './goal_detail_screen';
export { AddGoalScreen, EditGoalScreen } from './goal_form_screens';
