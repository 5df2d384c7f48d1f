/** Where the journeys' phones are, and so the zone of the local times they send. */
export const PHONE_TIME_ZONE = 'Asia/Shanghai'
