import './resources/b/bStaffRoutes.ts';
import './staff/guard.ts';
