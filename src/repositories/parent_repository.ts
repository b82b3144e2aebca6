import type { ApiClient } from '../core/api_client';
import { ChildLiveStatus } from '../models/child_live_status';
import { FormatError } from '../models/format_error';
import { Student } from '../models/student';

const segment = encodeURIComponent;

/**
 * The parent's endpoints. Stateless; every call fails with ApiException, or
 * with FormatError for a malformed answer.
 */
export class ParentRepository {
  constructor(private readonly api: ApiClient) {}

  async getMyChildren(): Promise<Student[]> {
    const list = await this.api.getList('/parents/me/children');
    return list.map((value, index) => {
      try {
        return Student.fromJson(value);
      } catch (error) {
        if (error instanceof FormatError) throw new FormatError(`children[${index}]: ${error.message}`, error.key);
        throw error;
      }
    });
  }

  async getChildLiveStatus(studentId: string): Promise<ChildLiveStatus> {
    return ChildLiveStatus.fromJson(await this.api.get(`/students/${segment(studentId)}/live-status`));
  }
}
