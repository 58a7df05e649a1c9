export {
  NotificationService,
  firebaseMessagingBackgroundHandler,
  NOTIFICATION_CHANNEL,
  PUSH_TOPIC,
} from './notification-service';
