export { NotificationService, firebaseMessagingBackgroundHandler } from './notification-service';
