// The notification inbox and the events it writes in the user's language.
export interface NotificationTexts {
  notificationsTitle: string;
  notificationsEmpty: string;
  notificationBoardedTitle: string;
  /**
   * The student's name tells siblings apart, which the title with its "Your child" cannot do.
   */
  notificationBoardedBody: (student: string) => string;
  notificationDroppedTitle: string;
  notificationDroppedBody: (student: string) => string;
  notificationArrivedTitle: string;
  /**
   * Both parameters are strings, so swapped arguments would compile. The student comes first here
   * although the English sentence names the stop first.
   */
  notificationArrivedBody: (student: string, stop: string) => string;
}

export const notificationTextsEn: NotificationTexts = {
  notificationsTitle: 'Notifications',
  notificationsEmpty: 'You have no notifications yet.',
  notificationBoardedTitle: 'Your child has boarded the vehicle',
  notificationBoardedBody: (student) => `${student} has boarded the school vehicle.`,
  notificationDroppedTitle: 'Your child has been dropped off',
  notificationDroppedBody: (student) => `${student} has been dropped at the designated stop.`,
  notificationArrivedTitle: 'Vehicle has arrived at the stop',
  notificationArrivedBody: (student, stop) => `The school vehicle has arrived at ${stop} for ${student}.`,
};

export const notificationTextsHi: NotificationTexts = {
  notificationsTitle: 'सूचनाएं',
  notificationsEmpty: 'आपके पास अभी तक कोई सूचना नहीं है।',
  notificationBoardedTitle: 'आपका बच्चा वाहन में चढ़ गया है',
  // The verb shows both gender forms, गया/गई, because the name alone does not tell which one
  // agrees with the student.
  notificationBoardedBody: (student) => `${student} स्कूल वाहन में चढ़ गया/गई है।`,
  notificationDroppedTitle: 'आपके बच्चे को उतार दिया गया है',
  notificationDroppedBody: (student) => `${student} को निर्धारित स्टॉप पर उतार दिया गया है।`,
  notificationArrivedTitle: 'वाहन स्टॉप पर पहुंच गया है',
  // The student precedes the stop, the reverse of the English order, which is why the whole
  // sentence is a function and not pieces joined by the caller.
  notificationArrivedBody: (student, stop) => `स्कूल वाहन ${student} के लिए ${stop} पर पहुंच गया है।`,
};
