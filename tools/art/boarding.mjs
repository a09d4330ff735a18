export const boardingJobs = [];
