// The walking page's step counting. Reports go to the walking page loaded last; each one is shown
// and uploaded with the page's running distance, which starts again when the local date changes
// (the backend keeps one walking record a day).
import dayjs from 'dayjs'
import { ref } from 'vue'
import { homeUpdateSteps } from '@/api/home'
import { onLoad, onShow } from '@/platform/page/lifecycle'
import { StepPlugin, type StepReport } from '@/platform/plugins/stepCounter'
import { deviceState } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'

/** The device-state key that turns step counting on. */
const WALKING_FLAG = 'walking'
const NOTIFICATION = { contentTitle: 'Velunda-步行', contentText: '正在后台运行' }

const walkingEnabled = () => {
  const flag = deviceState.get(WALKING_FLAG)
  return flag === 1 || flag === '1'
}

const today = () => dayjs().format('YYYY-MM-DD')
const granted = async () => {
  const answer = await StepPlugin.grantedStepPermission()
  return answer !== 0 && answer !== false
}

/** The one receiver of step reports: the walking page loaded last. */
let receiver: ((report: StepReport) => void) | null = null
const deliver = (report: StepReport) => receiver?.(report)

export function useWalking() {
  const numberOfSteps = ref(0)
  /** Metres walked today while this page lives. */
  let km = 0
  let kmDay = today()
  const android = getSystemInfo().platform === 'android'

  function handle(report: StepReport) {
    if (kmDay !== today()) {
      km = 0
      kmDay = today()
    }
    numberOfSteps.value = report.numberOfSteps
    km += Number(report.distance) || 0
    void homeUpdateSteps(km, report.numberOfSteps).catch(() => {})
  }

  function initialise() {
    void StepPlugin.checkPermission({}, ({ result }) => {
      if (result === 1) void StepPlugin.initStep({ enable: true, ...NOTIFICATION })
    })
  }

  /** Starts the counter and asks for what it has; without the permission, the settings once. */
  async function startAndQuery() {
    if (!(await granted())) return void StepPlugin.openSetting()
    await StepPlugin.startStepCounter()
    await StepPlugin.queryStepCounter({}, (report) => {
      if (Number(report.count) > 0) handle(report)
    })
  }

  /** "免费解锁" on the walking card: turns counting on for good. */
  function enable() {
    deviceState.set(WALKING_FLAG, 1)
    initialise()
    void startAndQuery()
  }

  onLoad(() => {
    receiver = handle
    void StepPlugin.setStepCallback({}, deliver)
    if (android && walkingEnabled()) initialise()
  })
  onShow(() => {
    if (android && walkingEnabled()) void startAndQuery()
  })

  return { numberOfSteps, android, enable }
}
