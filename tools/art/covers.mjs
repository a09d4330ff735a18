export const coverJobs = [];
