export { backLabel, StackScreen } from './StackScreen';
