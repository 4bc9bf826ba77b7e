export {
  emojiForIconKey,
  taskIconCatalogue,
  unknownIconEmoji,
  type TaskIcon,
  type TaskIconCategory,
} from './task-icons';
