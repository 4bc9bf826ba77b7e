export {
  emojiForIconKey,
  labelForIconKey,
  taskIconCatalogue,
  unknownIconEmoji,
  type TaskIcon,
  type TaskIconCategory,
} from './task-icons';
