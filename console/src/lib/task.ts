import { ref } from 'vue';

/**
 * One piece of work a page starts (a load, a check): whether it is running, and the message of its last
 * failure ('' when none), the two things every page shows of it.
 */
export function useTask() {
  const running = ref(false);
  const failure = ref('');

  /** Runs `work` with `running` set meanwhile; a failure's message lands in `failure`. Answers whether it succeeded. */
  async function run(work: () => Promise<void>): Promise<boolean> {
    running.value = true;
    failure.value = '';
    try {
      await work();
      return true;
    } catch (err) {
      failure.value = (err as Error).message;
      return false;
    } finally {
      running.value = false;
    }
  }

  return { running, failure, run };
}
