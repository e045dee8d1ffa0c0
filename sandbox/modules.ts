/** The portal's module pages: path, title and the permission codes that open them. */
export interface PortalModule {
  path: string;
  title: string;
  permissions: readonly string[];
}

export const portalModules: readonly PortalModule[] = [
  { path: '/dashboard', title: 'Dashboard', permissions: ['dashboard.view'] },
  { path: '/users', title: 'Users', permissions: ['users.view', 'users.manage'] },
  {
    path: '/students',
    title: 'Students',
    permissions: ['students.manage', 'users.manage', 'admissions.manage'],
  },
  {
    path: '/admissions',
    title: 'Admissions',
    permissions: ['admissions.manage', 'admission-forms.manage', 'admission-payments.approve'],
  },
  { path: '/people/export', title: 'Export people', permissions: ['people.export'] },
  { path: '/roles', title: 'Roles & permissions', permissions: ['roles.manage'] },
  {
    path: '/institution',
    title: 'Institution',
    permissions: ['institution.manage', 'departments.manage'],
  },
  {
    path: '/academic-structure',
    title: 'Academic structure',
    permissions: ['academic-structure.manage', 'departments.manage', 'courses.manage'],
  },
  {
    path: '/academic-calendar',
    title: 'Academic calendar',
    permissions: ['calendar.manage', 'departments.manage', 'courses.manage'],
  },
  {
    path: '/courses',
    title: 'Courses & curriculum',
    permissions: ['courses.manage', 'curriculum.manage'],
  },
  {
    path: '/course-registration',
    title: 'Course registration',
    permissions: ['registration.manage', 'courses.register'],
  },
  { path: '/lecturers', title: 'Lecturers', permissions: ['lecturers.manage', 'courses.manage'] },
  { path: '/projects', title: 'Projects & thesis', permissions: [] },
  {
    path: '/timetables',
    title: 'Timetables',
    permissions: ['timetables.manage', 'courses.manage', 'courses.register', 'exams.manage'],
  },
  { path: '/attendance', title: 'Attendance', permissions: ['attendance.manage'] },
  {
    path: '/examinations',
    title: 'Examinations & results',
    permissions: [
      'exams.manage',
      'exams.attendance',
      'results.enter',
      'results.approve',
      'results.view-own',
    ],
  },
  { path: '/cbt', title: 'TMA / CBT', permissions: ['cbt.manage', 'cbt.take', 'exams.mark'] },
  {
    path: '/transcripts',
    title: 'Transcripts & certificates',
    permissions: ['transcripts.manage', 'results.approve', 'results.view-own'],
  },
  { path: '/lms', title: 'LMS', permissions: ['lms.manage', 'lms.access'] },
  { path: '/assignments', title: 'Assignments', permissions: ['lms.manage', 'lms.access'] },
  {
    path: '/fees',
    title: 'Fee structure',
    permissions: ['payments.view', 'payments.create', 'payments.approve', 'settings.manage'],
  },
  {
    path: '/payments',
    title: 'Fees & payments',
    permissions: ['payments.view', 'payments.create', 'payments.approve'],
  },
  {
    path: '/salary',
    title: 'Staff salary',
    permissions: [
      'courses.manage',
      'lms.manage',
      'attendance.manage',
      'payments.approve',
      'settings.manage',
    ],
  },
  {
    path: '/hostel',
    title: 'Hostel',
    permissions: ['hostel.manage', 'hostel.operations', 'hostel.apply'],
  },
  {
    path: '/library',
    title: 'Physical library',
    permissions: ['physical-library.manage', 'library.manage', 'ebooks.manage', 'ebooks.download'],
  },
  {
    path: '/digital-library',
    title: 'Digital library',
    permissions: ['library.manage', 'ebooks.manage', 'ebooks.download', 'resources.sales'],
  },
  { path: '/support', title: 'Support', permissions: ['support.manage'] },
  { path: '/chat', title: 'Chat room', permissions: [] },
  { path: '/notices', title: 'Notice board', permissions: ['notices.manage'] },
  {
    path: '/messages',
    title: 'Messages & notifications',
    permissions: ['messages.manage', 'messages.logs', 'notices.manage'],
  },
  {
    path: '/approvals',
    title: 'Approval centre',
    permissions: [
      'approvals.manage',
      'admissions.manage',
      'admission-payments.approve',
      'payments.approve',
      'results.approve',
    ],
  },
  {
    path: '/reports',
    title: 'Reports & analytics',
    permissions: [
      'reports.view',
      'support.reports',
      'logs.view',
      'payments.approve',
      'results.approve',
    ],
  },
  { path: '/settings', title: 'Settings', permissions: ['settings.manage'] },
  { path: '/logs', title: 'Logs & security', permissions: ['logs.view'] },
  { path: '/maintenance', title: 'Backup & maintenance', permissions: ['maintenance.manage'] },
  { path: '/account', title: 'My account', permissions: [] },
];

/** Every permission code that opens some module, in first-seen order. */
export const allPermissionCodes: readonly string[] = [
  ...new Set(portalModules.flatMap((module) => module.permissions)),
];

const byPath = new Map(portalModules.map((module) => [module.path, module]));

export function moduleAt(path: string): PortalModule | undefined {
  return byPath.get(path);
}
